/*
 * Draws a single recovered file as an outlined notice and passes the Discard and Open clicks to
 * its caller, keeping no state of its own.
 */
import RestoreIcon from '@mui/icons-material/Restore';
import { Alert, Box, Button, Typography } from '@mui/material';
import type { OfferProps } from './offer_bar';

/** The message at the bottom of home that offers unsaved work back. */
export function RecoveryOfferView({ fileName, onDiscard, onOpen }: OfferProps) {
  // The side and bottom padding adds the device's safe-area insets, so the notice stays clear of
  // notches and the home indicator. The alert's message is a flex item, which by default won't
  // shrink below its content; `minWidth: 0` lets a long file name end in an ellipsis.
  return (
    <Box
      sx={{
        pl: 'calc(10px + env(safe-area-inset-left))',
        pr: 'calc(10px + env(safe-area-inset-right))',
        pt: '4px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      <Alert
        role="status"
        severity="info"
        variant="outlined"
        icon={<RestoreIcon fontSize="inherit" />}
        action={
          <>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={onDiscard}>
              Discard
            </Button>
            <Button color="inherit" sx={{ minHeight: 48, fontWeight: 700 }} onClick={onOpen}>
              Open
            </Button>
          </>
        }
        sx={{ alignItems: 'center', '& .MuiAlert-message': { minWidth: 0 } }}
      >
        <Typography component="span" sx={{ display: 'block', fontSize: 14 }}>
          Unsaved work recovered
        </Typography>
        <Typography component="span" noWrap sx={{ display: 'block', fontSize: 12, opacity: 0.8 }}>
          {fileName}
        </Typography>
      </Alert>
    </Box>
  );
}
