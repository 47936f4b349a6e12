import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  Avatar,
  Box,
  CircularProgress,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useBackHandler } from '../shell/page_stack_view';
import { rowIcon, rowName } from './document_types';
import { FILE_ICONS } from './file_icons';

interface FileDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Full paths of the latest listing, or undefined while it has not answered. */
  listing: readonly string[] | undefined;
  /** A row was tapped; the caller reads the file and closes the drawer once it opened. */
  onOpenFile: (path: string) => void;
}

function Header() {
  return (
    <Box
      sx={{
        bgcolor: 'grey.900',
        color: 'common.white',
        px: 2,
        pb: 1.5,
        pt: 'calc(16px + env(safe-area-inset-top))',
        mb: 1,
      }}
    >
      <Avatar
        sx={{
          width: 72,
          height: 72,
          mb: 2,
          fontSize: 28,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        LE
      </Avatar>
      <Typography sx={{ fontWeight: 500, fontSize: 14 }}>Lumetra Editor</Typography>
      <Typography sx={{ fontSize: 14 }}>Develop By : Ilkar Dovenne</Typography>
    </Box>
  );
}

/** How much of a name's end a cut keeps: the extension and a few characters before it. */
const KEPT_END = 6;

/** A name too long for its row loses its middle, keeping its start and its end (the extension). */
function MiddleCut({ name }: { name: string }) {
  const dot = name.lastIndexOf('.');
  const cut = Math.max(0, (dot > 0 ? dot : name.length) - KEPT_END);
  return (
    <Box component="span" sx={{ display: 'flex', minWidth: 0, whiteSpace: 'pre' }}>
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name.slice(0, cut)}
      </Box>
      <Box component="span" sx={{ flexShrink: 0 }}>
        {name.slice(cut)}
      </Box>
    </Box>
  );
}

function Rows({ listing, onOpenFile }: Pick<FileDrawerProps, 'listing' | 'onOpenFile'>) {
  if (listing === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Loading saved files" />
      </Box>
    );
  }
  if (listing.length === 0) {
    return (
      <ListItem component="div">
        <ListItemIcon>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="No saved files" />
      </ListItem>
    );
  }
  return listing.map((path) => {
    const name = rowName(path);
    const Icon = FILE_ICONS[rowIcon(name)];
    return (
      <ListItemButton key={path} aria-label={name} onClick={() => onOpenFile(path)}>
        <ListItemIcon>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={<MiddleCut name={name} />} sx={{ minWidth: 0 }} />
      </ListItemButton>
    );
  });
}

/** The side drawer of saved files, under its header. */
export function FileDrawer({ open, onClose, listing, onOpenFile }: FileDrawerProps) {
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Navigation menu',
          sx: { width: 304, maxWidth: 'calc(100vw - 56px)' },
        },
      }}
    >
      <List
        component="div"
        disablePadding
        sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Header />
        <Rows listing={listing} onOpenFile={onOpenFile} />
      </List>
    </Drawer>
  );
}
