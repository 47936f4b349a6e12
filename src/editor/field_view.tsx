import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAddBackHandler } from '../shell/page_stack_view';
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
  const addBackHandler = useAddBackHandler();
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // The phone's Back closes an open search panel or go-to-line dialog before it leaves the
    // page, as it does a dialog. Taken as the panel opens, with no redraw in between, so that a
    // Back pressed at once finds it.
    let release: (() => void) | null = null;
    const onPanel = (event: Event) => {
      const shown = (event as CustomEvent<boolean>).detail;
      if (shown && !release) {
        release = addBackHandler(() => controller.command(closeSearch));
      } else if (!shown && release) {
        release();
        release = null;
      }
    };
    element.addEventListener(SEARCH_PANEL_SHOWN, onPanel);
    const detach = controller.attach(element);
    const unfence = fenceKeyEvents(element);
    return () => {
      unfence();
      detach();
      element.removeEventListener(SEARCH_PANEL_SHOWN, onPanel);
      release?.();
    };
  }, [controller, addBackHandler]);
  // Contained, so that what a key changes inside the field lays out nothing around it.
  return (
    <Box
      ref={host}
      sx={{ flex: 1, minHeight: 0, minWidth: 0, bgcolor: background, contain: 'strict' }}
    />
  );
}
