import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

/** The one theme: Material dark, English (United States), whatever the device prefers. */
export const theme = createTheme(
  {
    palette: { mode: 'dark' },
    components: {
      // Icon buttons show a press by a tint instead of the ripple: the ripple's element and
      // animation lay out the page on every tap, and with a long document open each layout
      // makes the browser hit-test the whole text again, which delayed a tap by ~40 ms.
      MuiIconButton: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: ({ theme }) => ({
            '&:active': { backgroundColor: theme.palette.action.selected },
            '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
          }),
        },
      },
    },
  },
  enUS,
);
