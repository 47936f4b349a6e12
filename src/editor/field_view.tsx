import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import type { FieldController } from './field';
import { fenceKeyEvents } from './key_fence';
import { closeSearch, SEARCH_PANEL_SHOWN } from './search_panel';

/** Shows a controller's buffer; the view lives exactly as long as this element. */
export function FieldView({
  controller,
  background,
}: {
  controller: FieldController;
  background: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [searching, setSearching] = useState(false);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const onPanel = (event: Event) => setSearching((event as CustomEvent<boolean>).detail);
    element.addEventListener(SEARCH_PANEL_SHOWN, onPanel);
    const detach = controller.attach(element);
    const unfence = fenceKeyEvents(element);
    return () => {
      unfence();
      detach();
      element.removeEventListener(SEARCH_PANEL_SHOWN, onPanel);
      setSearching(false);
    };
  }, [controller]);
  // The phone's Back closes an open search panel before it leaves the page, as it does a dialog.
  useBackHandler(searching, () => controller.command(closeSearch));
  // Contained, so that what a key changes inside the field lays out nothing around it.
  return (
    <Box
      ref={host}
      sx={{ flex: 1, minHeight: 0, minWidth: 0, bgcolor: background, contain: 'strict' }}
    />
  );
}
