import { Button, DialogActions, TextField, type TextFieldProps } from '@mui/material';
import { TOUCH_TARGET } from '../shell/theme';

// The buttons read exactly as written, not in Material's capitals.
const AS_WRITTEN = { textTransform: 'none' } as const;

// Material's red is too light under white text (3.7:1); its darker shade reads at 5:1.
const ERROR_ACTION = {
  ...AS_WRITTEN,
  bgcolor: 'error.dark',
  '&:hover': { bgcolor: '#b71c1c' },
} as const;

/** A dialog's Cancel and, beside it, its one action. */
export function CancelAndAction({
  onCancel,
  action,
  onAction,
  color,
}: {
  onCancel: () => void;
  action: string;
  onAction: () => void;
  color?: 'error';
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} sx={AS_WRITTEN}>
        Cancel
      </Button>
      <Button
        variant="contained"
        color={color}
        onClick={onAction}
        sx={color === 'error' ? ERROR_ACTION : AS_WRITTEN}
      >
        {action}
      </Button>
    </DialogActions>
  );
}

/**
 * A file name's field, focused as its dialog opens: a touch target's height, and nothing the
 * keyboard would capitalise or correct.
 */
export function NameField({
  name,
  onName,
  slotProps,
  ...field
}: {
  name: string;
  onName: (name: string) => void;
} & Omit<TextFieldProps, 'value' | 'onChange' | 'variant'>) {
  return (
    <TextField
      variant="standard"
      autoFocus
      fullWidth
      value={name}
      onChange={(event) => onName(event.target.value)}
      {...field}
      slotProps={{
        ...slotProps,
        htmlInput: {
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          ...(slotProps?.htmlInput as object | undefined),
        },
      }}
      sx={{ '& input': { boxSizing: 'border-box', minHeight: TOUCH_TARGET } }}
    />
  );
}
