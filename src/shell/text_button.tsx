import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A text button made from what the first screen already loads, for the messages that must show
 * when a page's code cannot be fetched.
 */
export function TextButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        minHeight: 48,
        minWidth: 64,
        px: 1.5,
        borderRadius: 1,
        color: 'primary.main',
        fontWeight: 500,
        fontSize: '0.875rem',
        letterSpacing: '0.03em',
        '&:hover, &.Mui-focusVisible': { bgcolor: 'action.hover' },
      }}
    >
      {children}
    </ButtonBase>
  );
}
