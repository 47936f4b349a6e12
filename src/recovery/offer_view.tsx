import { Box, Button, SnackbarContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRedrawnValue } from '../platform/redraw';
import { RecoveryOffer } from './offer';

/** The bar at the bottom of home that offers unsaved work back; `onOpen` pushes the workspace. */
export function RecoveryOfferBar({ onOpen }: { onOpen: () => void }) {
  const [offer] = useState(() => new RecoveryOffer());
  useEffect(() => offer.start(), [offer]);
  const copy = useRedrawnValue(offer, () => offer.copy);
  if (!copy) return null;
  return (
    <Box
      sx={{
        pl: 'calc(10px + env(safe-area-inset-left))',
        pr: 'calc(10px + env(safe-area-inset-right))',
        pt: '4px',
        pb: 'calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      <SnackbarContent
        role="status"
        message={
          <>
            <Typography component="span" sx={{ display: 'block', fontSize: 14 }}>
              Unsaved work recovered
            </Typography>
            <Typography
              component="span"
              noWrap
              sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}
            >
              {copy.fileName}
            </Typography>
          </>
        }
        action={
          <>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void offer.discard()}>
              Discard
            </Button>
            <Button
              color="primary"
              sx={{ minHeight: 48 }}
              onClick={() => {
                if (offer.open()) onOpen();
              }}
            >
              Open
            </Button>
          </>
        }
        sx={{ flexWrap: 'nowrap', '& .MuiSnackbarContent-message': { minWidth: 0 } }}
      />
    </Box>
  );
}
