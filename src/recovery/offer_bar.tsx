import { Box, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useRedrawnValue } from '../shell/redraw';
import { TextButton } from '../shell/text_button';
import { RecoveryOffer } from './offer';
import type { RecoveryCopy } from './store';

export interface OfferProps {
  fileName: string;
  onDiscard: () => void;
  onOpen: () => void;
}

/**
 * The offer drawn from what home already loads, for when its own look cannot be fetched (an
 * update has replaced the chunk): the work must still be offered.
 */
function PlainOffer({ fileName, onDiscard, onOpen }: OfferProps) {
  return (
    <Box
      role="status"
      sx={{
        mx: 'calc(10px + env(safe-area-inset-left))',
        mb: 'calc(10px + env(safe-area-inset-bottom))',
        pl: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14 }}>Unsaved work recovered</Typography>
        <Typography noWrap sx={{ fontSize: 12, opacity: 0.8 }}>
          {fileName}
        </Typography>
      </Box>
      <TextButton onClick={onDiscard}>Discard</TextButton>
      <TextButton onClick={onOpen}>Open</TextButton>
    </Box>
  );
}

// Drawn only when there is something to offer, so home's first paint carries none of it.
const RecoveryOfferView = lazy(() =>
  import('./offer_view').then(
    (m) => ({ default: m.RecoveryOfferView }),
    () => ({ default: PlainOffer }),
  ),
);

/** Looks for unsaved work when home first shows, and offers it back; `onOpen` pushes the workspace. */
export function RecoveryOfferBar({ onOpen }: { onOpen: (copy: RecoveryCopy) => void }) {
  const [offer] = useState(() => new RecoveryOffer());
  useEffect(() => offer.start(), [offer]);
  const copy = useRedrawnValue(offer, () => offer.copy);
  if (!copy) return null;
  return (
    <Suspense fallback={null}>
      <RecoveryOfferView
        fileName={copy.fileName}
        onDiscard={() => void offer.discard()}
        onOpen={() => {
          const copy = offer.open();
          if (copy) onOpen(copy);
        }}
      />
    </Suspense>
  );
}
