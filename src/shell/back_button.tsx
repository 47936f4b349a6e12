import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Tooltip } from '@mui/material';
import { usePageStack } from './page_stack_view';

/** The title bar's Back: the same as the platform's Back. */
export function BackButton() {
  const stack = usePageStack();
  return (
    <Tooltip title="Back">
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => stack.back()}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
