/** The side drawer of saved files: open while the workspace says so, its rows from the listing. */
import { Drawer } from '@mui/material';
import { useMemo } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { BackupRow } from './backup_views';
import { PANEL_PROPS, Rows } from './drawer_list';
import { useWarmUp } from './drawer_warm_up';
import type { _HtmlEditorScreenState } from './html_editor_state';
import type { MenuAnchor } from './overlays';
import { FILE_DRAWER_CLASS } from './picture_viewer';
import { splitListing } from './pictures';
import { RecentlyDeletedButton } from './recently_deleted_dialog';
import { StorageLineView } from './storage_line';

/** The side drawer of saved files, under its header. */
export function FileDrawer({ state }: { state: _HtmlEditorScreenState }) {
  const open = useRedrawnValue(state, () => state.isDrawerOpen);
  // A closed drawer does not draw each listing that typing starts.
  const listing = useRedrawnValue(state, () => (state.isDrawerOpen ? state.listing.rows : null));
  const split = listing ? splitListing(listing) : undefined;
  const marks = useRedrawnValue(state, () => state.unsavedMarks);
  const failure = useRedrawnValue(state, () => state.listing.failure);
  // The same actions and parts at every drawing: what does not change is not drawn again.
  const parts = useMemo(
    () => ({
      onClose: () => state.overlays.close('drawer'),
      onOpenFile: (path: string) => void state.openEntry(path),
      onFileMenu: (path: string, anchor: MenuAnchor) => state.openFileMenu(path, anchor),
      onOpenFromDevice: () => void state.openFromDevice(),
      underHeader: <StorageLineView state={state} />,
      atEnd: (
        <>
          <BackupRow state={state} />
          <RecentlyDeletedButton state={state} />
        </>
      ),
    }),
    [state],
  );
  useBackHandler(open, parts.onClose);
  const kept = useWarmUp();
  return (
    <Drawer
      anchor="left"
      className={FILE_DRAWER_CLASS}
      open={open}
      onClose={parts.onClose}
      slotProps={PANEL_PROPS}
      keepMounted={kept}
    >
      <Rows
        listing={open ? split?.documents : null}
        pictures={split?.pictures}
        readPicture={state.pictures.file}
        marks={marks}
        failure={failure}
        onOpenFile={parts.onOpenFile}
        onFileMenu={parts.onFileMenu}
        onOpenFromDevice={parts.onOpenFromDevice}
        underHeader={parts.underHeader}
        atEnd={parts.atEnd}
      />
    </Drawer>
  );
}
