/*
 * Drives a workspace over an in-memory directory to check how backups go out and come back, what a
 * failed save offers, and what a first save says in Safari. Each test calls setup, which starts a
 * state, swaps in fake bridges and lets start-up settle before watching messages and fields. Files
 * enter through the fake picker or openIncoming. Results are then read from the directory, the
 * messages and the list of downloads, so the tests share no state.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fakeBridges } from '../testing/fake_bridges';
import { memoryArchiveWork } from '../testing/memory_archive_work';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { watchWorkspace } from '../testing/workspace_watch';
import { _HtmlEditorScreenState } from './html_editor_state';
import type { StorageProbe } from './storage_facts';

const DIR = '/data/user/0/documents';

/**
 * Together these answers describe a plain Safari tab: WebKit on an Apple device, not installed and
 * without persistent storage.
 */
const safariTab: StorageProbe = {
  persisted: async () => false,
  usage: async () => 0,
  installed: () => false,
  webkit: () => true,
  apple: () => true,
};

async function setup({ probe = undefined as StorageProbe | undefined } = {}) {
  const documents = new MemoryDocuments(DIR);
  // Lives as long as one setup, so a notice remembered in one test cannot silence it in another.
  const kept = new Map<string, string>();
  const state = new _HtmlEditorScreenState({
    documents: documents.documents,
    archiveWork: memoryArchiveWork(documents),
    storageProbe: probe,
    memory: {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
    },
  });
  state.start();
  // With sharing refused, a backup has to leave as a download, and its bytes can be read back from
  // handedOut.
  const { bridges, handedOut } = fakeBridges({ shareable: false });
  state.files.bridges = bridges;
  await flushPromises();
  const { messages, fields } = watchWorkspace(state);
  return { documents, state, bridges, handedOut, messages, fields };
}

describe('a backup brought in', () => {
  it('from the device is restored beside the saved files, the document left as it was', async () => {
    const { documents, state, bridges, messages, fields } = await setup();
    documents.plantFile('index.html', 'mine');
    const before = fields();
    const archive = zipSync({ 'index.html': strToU8('theirs'), 'a.css': strToU8('p {}') });
    // The upper-case extension shows that an archive is recognised whatever the case of its name.
    bridges.pickFile.mockResolvedValueOnce(new File([archive], 'Backup.ZIP'));
    state.openDrawer();
    await state.openFromDevice();
    await flushPromises();
    await flushPromises();
    expect(documents.text('index.html')).toBe('mine');
    // The incoming index.html meets a taken name and goes in as "index (2).html", while a.css is
    // free and keeps its name. Both count, hence 2 files.
    expect(documents.text('index (2).html')).toBe('theirs');
    expect(messages()).toEqual(['Restored 2 files']);
    expect(fields()).toEqual(before);
    expect(state.isDrawerOpen).toBe(true);
    await flushPromises();
    expect(state.listing.rows).toEqual([
      `${DIR}/index.html`,
      `${DIR}/index (2).html`,
      `${DIR}/a.css`,
    ]);
  });

  it('backs up every saved document, and the backup restores into an empty directory', async () => {
    const first = await setup();
    // Bytes EF BB BF are a UTF-8 byte order mark, followed by "A". A text decoder drops the mark
    // by default, so getting four equal bytes back shows that the content was carried as bytes.
    first.documents.plantFile('a.html', new Uint8Array([0xef, 0xbb, 0xbf, 0x41]));
    first.documents.plantFile('b.js', 'let b;');
    // The text file and the folder with a .css name must both stay out of the archive. The
    // restored directory below holds a.html and b.js alone.
    first.documents.plantFile('notes.txt', 'not a document');
    first.documents.plantDirectory('folder.css', { 'x.css': 'x' });
    await first.state.backups.backUp();
    await flushPromises();
    const [handed] = first.handedOut;
    expect(first.handedOut.map((h) => h.how)).toEqual(['download']);

    const second = await setup();
    second.state.openIncoming({
      ok: true,
      name: 'backup.zip',
      archive: new Blob([new Uint8Array(handed?.bytes ?? [])]),
    });
    await flushPromises();
    await flushPromises();
    expect([...second.documents.entries.keys()]).toEqual(['a.html', 'b.js']);
    expect(second.documents.bytes('a.html')).toEqual(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]));
  });
});

describe('where nothing can be saved', () => {
  it('the failure offers the text as a download under the name it would have had', async () => {
    const { documents, state, handedOut } = await setup();
    documents.failures.lookup = new DOMException('no private files', 'NotSupportedError');
    const show = state.showMessage.bind(state);
    const actions: { label: string; run(): void }[] = [];
    // The wrapper records each action and still passes the message on to the bound original, so
    // the state behaves as usual.
    state.showMessage = (text, action) => {
      if (action) actions.push(action);
      show(text, action);
    };
    // The name "notes" and the type css give notes.css and text/css, although nothing could be
    // written.
    await state.saveFile('<p>kept</p>', 'css', { fileName: 'notes' });
    expect(actions.map((a) => a.label)).toEqual(['Download']);
    actions[0]?.run();
    await flushPromises();
    expect(handedOut).toEqual([
      { how: 'download', name: 'notes.css', type: 'text/css', bytes: [...strToU8('<p>kept</p>')] },
    ]);
  });

  it('a failure a retry may mend offers no download', async () => {
    const { documents, state, messages } = await setup();
    // A full disk can be emptied and the save tried again, so the message comes without an action.
    documents.failures.write = new DOMException('full', 'QuotaExceededError');
    await state.saveFile('x', 'html', { fileName: 'a' });
    expect(messages()).toEqual(['Error saving file: There is not enough storage space left.']);
    expect(state.messages.current?.action).toBeUndefined();
  });
});

describe('in Safari’s tab', () => {
  it('the first save says once what Safari does to the files', async () => {
    const { state, messages } = await setup({ probe: safariTab });
    await state.saveFile('x', 'html', { fileName: 'a' });
    // Saving again on the same state shows that the notice is not repeated: b.html gets the short
    // message.
    await state.saveFile('x', 'html', { fileName: 'b' });
    expect(messages()).toEqual([
      'Saved: a.html. Safari deletes the files of sites not used for 7 days, unless the app is on the Home Screen.',
      'Saved: b.html',
    ]);
  });
});
