import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { FieldController } from './field';
import { fenceKeyEvents } from './key_fence';

/** Shows a controller's buffer; the view lives exactly as long as this element. */
export function FieldView({
  controller,
  background,
}: {
  controller: FieldController;
  background: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const detach = controller.attach(element);
    const unfence = fenceKeyEvents(element);
    return () => {
      unfence();
      detach();
    };
  }, [controller]);
  // Contained, so that what a key changes inside the field lays out nothing around it.
  return (
    <Box
      ref={host}
      sx={{ flex: 1, minHeight: 0, minWidth: 0, bgcolor: background, contain: 'strict' }}
    />
  );
}
