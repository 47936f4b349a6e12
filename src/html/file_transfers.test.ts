/*
 * Runs FileTransfers against an in-memory directory and fake bridges, then compares what was
 * handed out and what the user was told. A case plants a file, opens its menu and calls share or
 * download, in that order, because the transfer takes its path from the open menu and does nothing
 * without one. Each setup call builds fresh objects, so no case sees another's messages.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridges } from '../testing/fake_bridges';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { FileTransfers } from './file_transfers';
import { Overlays } from './overlays';

const DIR = '/data/user/0/documents';

/** Transfers over an in-memory directory and fake bridges that record what they got. */
function setup() {
  const documents = new MemoryDocuments(DIR);
  const overlays = new Overlays(() => {});
  const told: string[] = [];
  const files = new FileTransfers({
    documents: documents.documents,
    overlays,
    tell: (text) => told.push(text),
  });
  const { bridges, handedOut } = fakeBridges();
  // Replaced before a menu opens, since openMenu already asks the bridge through canShare.
  files.bridges = bridges;
  // canShare goes by the name alone, so a menu opens even for a path with no file.
  const openMenu = (path: string) => overlays.openMenu(path, null, files.canShare(path));
  return { documents, overlays, files, bridges, openMenu, handedOut, messages: () => told };
}

describe('a saved file’s menu', () => {
  it.each(['share', 'download'] as const)(
    '%s hands out the file’s exact bytes under its own name, closing the menu',
    async (how) => {
      const { documents, files, openMenu, overlays, handedOut, messages } = setup();
      // A UTF-8 byte order mark, "<p>" and CRLF: bytes that a round trip through decoded text
      // could drop or change.
      const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0x0d, 0x0a]);
      documents.plantFile('page.html', bytes);
      openMenu(`${DIR}/page.html`);
      await (how === 'share' ? files.share() : files.download());
      await flushPromises();
      expect(handedOut).toEqual([{ how, name: 'page.html', type: 'text/html', bytes: [...bytes] }]);
      expect(overlays.isOpen('fileMenu')).toBe(false);
      expect(messages()).toEqual([]);
    },
  );

  it('says nothing when the share sheet is closed, and tells a failed share', async () => {
    const { documents, files, openMenu, bridges, messages } = setup();
    documents.plantFile('a.js', 'x');
    bridges.share.mockResolvedValueOnce('cancelled');
    bridges.share.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    // Sharing closes the menu, so each turn opens it again; otherwise the second share would
    // return early and never meet the queued rejection.
    for (let i = 0; i < 2; i++) {
      openMenu(`${DIR}/a.js`);
      await files.share();
    }
    expect(messages()).toEqual(['Could not share a.js: Permission to use the storage was denied.']);
  });

  it.each(['share', 'download'] as const)(
    'tells a file that cannot be read for %s, handing out nothing',
    async (how) => {
      const { files, openMenu, handedOut, messages } = setup();
      // Nothing was planted here, so the read fails and the bridge is not reached.
      openMenu(`${DIR}/gone.html`);
      await (how === 'share' ? files.share() : files.download());
      expect(handedOut).toEqual([]);
      expect(messages()).toEqual([
        `Could not ${how} gone.html: The file or the documents folder could not be found.`,
      ]);
    },
  );
});
