/** Moving a saved file to a new name, for renaming: whole at the new name before the old goes. */

import { pictureTypeOfName } from '../files/file_types';
import { reportError } from '../shell/report';
import type { DocumentsDirectory } from './store';

/** A copy left behind because it could not be removed after a later step failed. */
export class LeftCopy extends Error {
  constructor(readonly failure: unknown) {
    super('The new copy could not be removed.');
  }
}

/**
 * Moves `from` to `to`, its bytes as they are. Where the browser cannot, copies the text (a
 * picture's bytes) whole, then removes `from`; on a failed removal the copy goes again.
 */
export async function moveDocument(
  documents: DocumentsDirectory,
  from: string,
  to: string,
): Promise<void> {
  if (await documents.move(from, to)) return;
  if (pictureTypeOfName(from) !== null) {
    const file = await documents.file(from);
    await documents.writeBytes(to, new Uint8Array(await file.arrayBuffer()), { keep: 'rename' });
  } else {
    // Whatever the name held by then (a save of another tab) is kept, not lost.
    await documents.write(to, await documents.read(from), { keep: 'rename' });
  }
  try {
    await documents.remove(from, { keep: false });
  } catch (failure) {
    await documents.remove(to, { keep: false }).catch((removal: unknown) => {
      reportError(`removing the copy ${to} after a failed move`, removal);
      throw new LeftCopy(failure);
    });
    throw failure;
  }
}
