import { Box, Button } from '@mui/material';
import { type MouseEvent, memo } from 'react';
import type { TagButton } from '../html_editor_state';

/** Height of the bar above the system's navigation area. */
export const TOOLBAR_HEIGHT = 110;

// Keeping the focus where it is keeps the keyboard open and the field's selection in place.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The two rows of snippet buttons; each row scrolls sideways by itself. */
export const TagToolbar = memo(function TagToolbar({
  rows,
}: {
  rows: readonly (readonly TagButton[])[];
}) {
  return (
    <Box
      data-testid="tag-toolbar"
      sx={{
        flexShrink: 0,
        boxSizing: 'content-box',
        height: TOOLBAR_HEIGHT - 8,
        pt: '4px',
        pb: 'calc(4px + env(safe-area-inset-bottom))',
        pl: 'calc(4px + env(safe-area-inset-left))',
        pr: 'calc(4px + env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#1e1e1e',
      }}
    >
      {rows.map((row, index) => (
        <Box
          // The rows are fixed, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          key={index}
          data-testid={`tag-row-${index + 1}`}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
          }}
        >
          {row.map((button) => (
            <Button
              key={button.label}
              variant="contained"
              onMouseDown={keepFocus}
              onClick={button.press}
              sx={{ flexShrink: 0, mx: '4px', textTransform: 'none', whiteSpace: 'pre' }}
            >
              {button.label}
            </Button>
          ))}
        </Box>
      ))}
    </Box>
  );
});
