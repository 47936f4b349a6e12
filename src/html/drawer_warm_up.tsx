/** The drawer drawn once out of sight, so that its first opening costs what a later one does. */
import { Drawer } from '@mui/material';
import { startTransition, useEffect, useState } from 'react';
import { runWhenIdle } from '../shell/idle_tasks';
import { drawOffStage } from '../shell/off_stage';
import { BackupRowLook } from './backup_views';
import { PANEL_PROPS, Rows } from './drawer_list';
import { StorageLineLook } from './storage_line';

/**
 * What the drawer warmed up out of sight shows: one row of each kind, and the storage line and
 * backup row with all they may hold, so that their styles are made before the first opening.
 */
const WARM_LISTING = ['a.html', 'a.css', 'a.js'];
const WARM_MARKS: ReadonlySet<string> = new Set(['a.css']);
const WARM_LINE = { text: 'Kept', advice: 'Back up', offerBackup: true };
const ignore = () => {};

/**
 * The drawer drawn open once out of sight, in an idle moment after the workspace shows, so that
 * the first tap on the menu finds its code compiled and its styles made, and opens it as fast
 * as a later tap does. It stays out of the page: in its own detached element, with no focus
 * taken, no scroll lock and nothing of the page hidden.
 */
export function useWarmUp(): boolean {
  const [kept, setKept] = useState(false);
  useEffect(
    () =>
      runWhenIdle([
        () =>
          drawOffStage(
            <Drawer
              anchor="left"
              open
              ModalProps={{
                container: document.createElement('div'),
                disablePortal: true,
                disableAutoFocus: true,
                disableEnforceFocus: true,
                disableRestoreFocus: true,
                disableScrollLock: true,
              }}
              slotProps={PANEL_PROPS}
            >
              <Rows
                listing={WARM_LISTING}
                marks={WARM_MARKS}
                onOpenFile={ignore}
                onFileMenu={ignore}
                onOpenFromDevice={ignore}
                underHeader={<StorageLineLook line={WARM_LINE} busy={false} onBackUp={ignore} />}
                atEnd={<BackupRowLook busy={false} last="Never" onBackUp={ignore} />}
              />
            </Drawer>,
          ),
        // Then the drawer itself stays drawn, hidden, while it is closed, so that an opening
        // draws only what changes. Drawn as a transition, in slices that leave room for a tap.
        async () => startTransition(() => setKept(true)),
      ]),
    [],
  );
  return kept;
}
