import { lazy, Suspense, useEffect, useState } from 'react';
import { useRedrawnValue } from '../shell/redraw';
import { RecoveryOffer } from './offer';

// Drawn only when there is something to offer, so home's first paint carries none of it.
const RecoveryOfferView = lazy(() =>
  import('./offer_view').then((m) => ({ default: m.RecoveryOfferView })),
);

/** Looks for unsaved work when home first shows, and offers it back; `onOpen` pushes the workspace. */
export function RecoveryOfferBar({ onOpen }: { onOpen: () => void }) {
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
          if (offer.open()) onOpen();
        }}
      />
    </Suspense>
  );
}
