import { enUS } from '@mui/material/locale';
import { createTheme, getOverlayAlpha, lighten } from '@mui/material/styles';
import { LONG_PRESS_MS } from './long_press';

/** The smallest touch target that Android and Material allow. */
export const TOUCH_TARGET = 48;

// Dialogs keep 16 px from a narrow screen's edges instead of 32, so their texts fit at 360 px.
const DIALOG_MARGIN = 16;

/** The saved-file drawer's width, where the screen has room for it. */
export const DRAWER_WIDTH = 304;

/**
 * A screen this short is a phone held sideways with the keyboard up (a Pixel 7 leaves about
 * 180 px): dialogs then drop most of their padding, so their fields and buttons still fit.
 */
export const SHORT_SCREEN = '@media (max-height: 480px)';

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
            minWidth: TOUCH_TARGET,
            minHeight: TOUCH_TARGET,
            '&:active': { backgroundColor: theme.palette.action.selected },
            '&.Mui-focusVisible': { backgroundColor: theme.palette.action.focus },
          }),
          sizeMedium: { padding: (TOUCH_TARGET - 24) / 2 },
        },
      },
      // Each raised surface in one plain colour, where Material lays a see-through white over
      // the paper: the same colour to the eye, and one that a contrast check can read.
      MuiPaper: {
        styleOverrides: {
          root: ({ ownerState, theme }) =>
            ownerState.variant === 'elevation' && theme.palette.mode === 'dark'
              ? {
                  backgroundImage: 'none',
                  backgroundColor: lighten(
                    theme.palette.background.paper,
                    getOverlayAlpha(ownerState.elevation ?? 1),
                  ),
                }
              : {},
        },
      },
      MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      // A held touch shows a tooltip after the app's one long-press time.
      MuiTooltip: { defaultProps: { enterTouchDelay: LONG_PRESS_MS } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      // Material drops menu rows to 36 px on wider screens, touch screens among them; doubled to
      // outrank that rule.
      MuiMenuItem: { styleOverrides: { root: { '&&': { minHeight: TOUCH_TARGET } } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            '--_dialogMargin': `${DIALOG_MARGIN}px`,
            [SHORT_SCREEN]: { '--_dialogMargin': '8px' },
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { [SHORT_SCREEN]: { padding: '6px 16px' } } } },
      MuiDialogContent: {
        styleOverrides: {
          root: { [SHORT_SCREEN]: { paddingLeft: 16, paddingRight: 16, paddingBottom: 4 } },
        },
      },
      MuiDialogActions: { styleOverrides: { root: { [SHORT_SCREEN]: { padding: '0 8px' } } } },
    },
  },
  enUS,
);
