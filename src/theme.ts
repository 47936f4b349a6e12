import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

/** The one theme: Material dark, English (United States), whatever the device prefers. */
export const theme = createTheme({ palette: { mode: 'dark' } }, enUS);
