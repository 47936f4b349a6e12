/** What the drawer holds: its header, the rows of saved files or why there are none, and "Open from device". */
import FileOpenIcon from '@mui/icons-material/FileOpen';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  Avatar,
  Box,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import { memo, type ReactNode, useRef } from 'react';
import { useGlyphImages } from './drawer_glyphs';
import { ICON_COLUMN, ROWS_STYLE, type RowActions, RowWindow } from './drawer_rows';
import { PicturesGroup } from './pictures_group';

export interface DrawerListProps extends RowActions {
  /**
   * Full paths of the latest listing, or undefined while it has not answered; null while the
   * drawer is closed, which draws no rows then.
   */
  listing: readonly string[] | undefined | null;
  /** The files with unsaved edits, whose rows are marked. */
  marks: ReadonlySet<string>;
  /** Why the latest listing failed, told under "No saved files"; null when it did not. */
  failure?: string | null;
  /** The row that opens the system's picker. */
  onOpenFromDevice: () => void;
  /** The saved pictures, listed in their own group below the documents. */
  pictures?: readonly string[];
  /** A saved picture's file, for its thumbnail. */
  readPicture?: (path: string) => Promise<File>;
  /** The line under the header, and the rows after "Open from device". */
  underHeader?: ReactNode;
  atEnd?: ReactNode;
}

const noPicture = () => Promise.reject(new Error('No picture.'));

export const PANEL_PROPS = {
  paper: {
    'aria-label': 'Navigation menu',
    sx: { width: 304, maxWidth: 'calc(100vw - 56px)' },
  },
};

const Header = memo(function Header() {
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
});

/** The scroller: the header, the rows and "Open from device", styled once for all the rows. */
const LIST_STYLE: SxProps<Theme> = (theme) => ({
  position: 'relative',
  overflowY: 'auto',
  pb: 'env(safe-area-inset-bottom)',
  '& > .rows': ROWS_STYLE(theme),
  // The drawer's other rows put their names where the files' rows do.
  '& .MuiListItemIcon-root': { minWidth: ICON_COLUMN },
});

export function Rows({
  listing,
  pictures = [],
  readPicture = noPicture,
  marks,
  failure = null,
  onOpenFile,
  onFileMenu,
  onOpenFromDevice,
  underHeader,
  atEnd,
}: DrawerListProps) {
  const list = useRef<HTMLDivElement>(null);
  const glyphs = useGlyphImages(list, useTheme().palette.action.active);
  return (
    <List ref={list} component="div" disablePadding sx={LIST_STYLE}>
      <Header />
      {underHeader}
      {glyphs}
      {listing === null ? null : listing === undefined || listing.length === 0 ? (
        <NoRows loading={listing === undefined} failure={failure} pictures={pictures.length > 0} />
      ) : (
        <RowWindow
          listing={listing}
          marks={marks}
          onOpenFile={onOpenFile}
          onFileMenu={onFileMenu}
        />
      )}
      {pictures.length > 0 && (
        <PicturesGroup
          pictures={pictures}
          readPicture={readPicture}
          onOpenFile={onOpenFile}
          onFileMenu={onFileMenu}
        />
      )}
      <OpenFromDevice onClick={onOpenFromDevice} />
      {atEnd}
    </List>
  );
}

const OpenFromDevice = memo(function OpenFromDevice({ onClick }: { onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>
        <FileOpenIcon />
      </ListItemIcon>
      <ListItemText primary="Open from device" />
    </ListItemButton>
  );
});

function NoRows({
  loading,
  failure,
  pictures,
}: {
  loading: boolean;
  failure: string | null;
  pictures: boolean;
}) {
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Loading saved files" />
      </Box>
    );
  }
  return (
    <ListItem component="div">
      <ListItemIcon>
        <InfoOutlinedIcon />
      </ListItemIcon>
      {/* Pictures listed below are saved files too. */}
      <ListItemText
        primary={pictures ? 'No saved documents' : 'No saved files'}
        secondary={failure}
      />
    </ListItem>
  );
}
