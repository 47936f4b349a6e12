import { Box } from '@mui/material';
import { memo, useLayoutEffect, useRef } from 'react';
import type { TextBuffer } from '../platform/text_buffer';
import { bindTextField } from '../platform/text_field_binding';

// Chromium grows a textarea with its text by itself; elsewhere the height follows scrollHeight.
const growsByItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

const FIELD_STYLE = [
  'display: block',
  'box-sizing: border-box',
  'width: 100%',
  'min-height: 100%',
  'margin: 0',
  'padding: 12px',
  'border: 0',
  'outline: 0',
  'resize: none',
  'overflow: hidden',
  'field-sizing: content',
  'background: transparent',
  'color: #fff',
  'caret-color: #fff',
  'font-family: monospace',
  'font-size: 16px',
  'line-height: 20px',
  'text-align: left',
  'white-space: pre-wrap',
  'overflow-wrap: anywhere',
].join(';');

function makeField(): HTMLTextAreaElement {
  const field = document.createElement('textarea');
  field.setAttribute('aria-label', 'Document');
  field.spellcheck = false;
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('autocomplete', 'off');
  field.setAttribute('autocorrect', 'off');
  field.style.cssText = FIELD_STYLE;
  return field;
}

function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * The editing area: a native textarea named "Document" that grows with its text inside its own
 * vertical scroll view. React neither renders nor controls it (React would read its value and
 * selection on every key); `bindTextField` keeps it and the buffer in step.
 */
export const DocumentField = memo(function DocumentField({
  buffer,
  onUserEdit,
}: {
  buffer: TextBuffer;
  onUserEdit: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const scroller = host.current;
    if (!scroller) return;
    const field = makeField();
    scroller.append(field);
    let unbind: () => void;
    if (growsByItself) {
      unbind = bindTextField(field, buffer, onUserEdit);
    } else {
      const unbindField = bindTextField(field, buffer, () => {
        fitHeight(field);
        onUserEdit();
      });
      const unsubscribe = buffer.subscribe(() => fitHeight(field));
      fitHeight(field);
      unbind = () => {
        unsubscribe();
        unbindField();
      };
    }
    return () => {
      unbind();
      field.remove();
    };
  }, [buffer, onUserEdit]);

  return (
    <Box
      ref={host}
      sx={{ flex: 1, minWidth: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    />
  );
});
