import { Box, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { useOnTop } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { TextButton } from '../shell/text_button';
import { ago } from './ago';
import { RecoveryOffer } from './offer';
import type { KeptCopy, KeptSummary } from './records';
import { takeReopened } from './reload';

/** How often the rows' "2 min ago" is said anew while home shows. */
const AGO_EVERY_MS = 30_000;

/**
 * Offers kept work back each time home shows: a row per text whose workspace is gone, newest
 * first, each with its title, when it was last changed and its first line. After a reload, the tab's own text opens again by itself. Drawn from what home already
 * loads, so that it shows even when an update has replaced the app's other chunks.
 */
export function RecoveryOfferBar({ onOpen }: { onOpen: (copy: KeptCopy) => void }) {
  const [offer] = useState(() => new RecoveryOffer());
  const onTop = useOnTop();
  const heading = useId();
  const opened = useRef(onOpen);
  opened.current = onOpen;
  useEffect(() => {
    if (!onTop) return;
    const reopen = takeReopened();
    void offer.refresh().then(async () => {
      const own = offer.copies.find((copy) => reopen.includes(copy.key));
      const copy = own && (await offer.open(own.key));
      if (copy) opened.current(copy);
    });
    return () => offer.stop();
  }, [offer, onTop]);
  const copies = useRedrawnValue(offer, () => offer.copies);
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!onTop || copies.length === 0) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), AGO_EVERY_MS);
    return () => clearInterval(timer);
  }, [onTop, copies]);
  if (copies.length === 0) return null;
  const open = async (key: string) => {
    const copy = await offer.open(key);
    if (copy) onOpen(copy);
  };
  return (
    <Box
      component="section"
      aria-labelledby={heading}
      sx={{
        flexShrink: 0,
        maxHeight: '45%',
        overflowY: 'auto',
        mx: 'max(10px, env(safe-area-inset-left))',
        mb: 'calc(10px + env(safe-area-inset-bottom))',
        border: 1,
        borderColor: 'info.main',
        borderRadius: 1,
      }}
    >
      <Typography
        id={heading}
        component="h2"
        sx={{ fontSize: 14, fontWeight: 500, px: 2, pt: 1.5, pb: 0.5 }}
      >
        Unsaved work
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {copies.map((copy) => (
          <Box
            component="li"
            key={copy.key}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
              <Typography noWrap sx={{ fontSize: 14 }}>
                {copy.fileName}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                {details(copy, now, offer.recovered(copy.key))}
              </Typography>
            </Box>
            <TextButton onClick={() => void offer.discard(copy.key)}>Discard</TextButton>
            <TextButton onClick={() => void open(copy.key)}>Open</TextButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** "Recovered, 2 min ago · <h1>Title</h1>": whether the app was ended since, when, and the first line. */
function details(copy: KeptSummary, now: number, recovered: boolean): string {
  const when = ago(copy.savedAt, now);
  const said = recovered ? (when ? `Recovered, ${when}` : 'Recovered') : when;
  return [said, copy.firstLine].filter(Boolean).join(' · ');
}
