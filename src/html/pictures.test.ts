/*
 * Covers how pictures are named, kept, listed, shown and inserted. The first group calls the pure
 * helpers directly; the second drives a whole editor state over an in-memory documents directory
 * and reads back stored bytes, messages and the document's text. Work started by a call that
 * returns no promise, such as `openIncoming`, has to be flushed before its result is checked.
 * Files planted in the directory stand for what was saved earlier or by another tab.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingPicture } from '../files/incoming';
import { documentName, findCssReferences } from '../preview/references';
import { fakeBridges } from '../testing/fake_bridges';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { watchWorkspace } from '../testing/workspace_watch';
import { _HtmlEditorScreenState } from './html_editor_state';
import { byteSize, numberedName, pictureReference, pictureTag, splitListing } from './pictures';

const DIR = '/data/user/0/documents';
// A PNG's signature and a byte no UTF-8 text holds.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]);

/**
 * The type stays 'png' whatever the name's extension; tests that need different content under a
 * taken name pass their own bytes.
 */
const picture = (name: string, bytes = PNG): IncomingPicture => ({
  ok: true,
  picture: 'png',
  name,
  bytes,
});

/**
 * The fake bridges are set before the first await, so whatever `start()` left to promises runs on
 * with them; the flush then lets that work settle before a test begins.
 */
async function setup() {
  const documents = new MemoryDocuments(DIR);
  const state = new _HtmlEditorScreenState({ documents: documents.documents });
  state.start();
  state.files.bridges = fakeBridges().bridges;
  await flushPromises();
  return { documents, state, ...watchWorkspace(state) };
}

describe('naming a picture', () => {
  it.each([
    ['cat.png', '<img src="cat.png" alt="">'],
    ['my cat.jpg', '<img src="my cat.jpg" alt="">'],
    // Read back by the browser as written: no fragment, no query, no character reference.
    ['a#1?&%.png', '<img src="a%231%3F&amp;%25.png" alt="">'],
  ])('a tag for %j', (name, tag) => {
    // "%" has to be escaped first, or the "%" of "%23" would be escaped again and "#" would end as
    // "%2523". "&" becomes "&amp;" last, for the markup; a space stays as it is.
    expect(pictureTag(name)).toBe(tag);
  });

  it.each([
    ['cat.png', 'css', 'url("cat.png")'],
    ['cat.png', 'js', '"cat.png"'],
    ['a#1?&%.png', 'css', 'url("a%231%3F&%25.png")'],
    ['say "hi".png', 'css', 'url("say \\"hi\\".png")'],
    ['say "hi".png', 'js', '"say \\"hi\\".png"'],
  ] as const)('%j in a %s document', (name, type, written) => {
    // "&" stays bare here, since neither a style sheet nor a script reads character references. A
    // double quote gets a backslash, or it would end the string early.
    expect(pictureReference(name, type)).toBe(written);
  });

  it.each(['cat.png', 'a#1?&%.png', 'say "hi".png'])(
    'a style sheet’s url() for %j reads back as its name',
    (name) => {
      // Parses the written `url()` with the preview's own reference finder, so the escaping here
      // and the reading there cannot drift apart unnoticed.
      const [found] = findCssReferences(`b { background: ${pictureReference(name, 'css')} }`);
      expect(found && documentName(found.value)).toBe(name);
    },
  );

  it.each([
    ['cat.png', 2, 'cat-2.png'],
    ['IMG.1.JPG', 3, 'IMG.1-3.JPG'],
    ['.png', 2, '.png-2'],
  ])('%j numbered %i is %j', (name, n, numbered) => {
    // A dot at the very start does not count as an extension, so ".png" takes its number at the
    // end.
    expect(numberedName(name, n)).toBe(numbered);
  });

  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [999, '999 bytes'],
    [14_200, '14.2 KB'],
    [20 * 1024 * 1024, '21.0 MB'],
  ])('%i bytes read as %j', (bytes, text) => {
    // Units are decimal: 20 × 1024 × 1024 is 20,971,520 bytes, which divided by 1,000,000 rounds
    // to 21.0.
    expect(byteSize(bytes)).toBe(text);
  });
});

describe('pictures in the workspace', () => {
  it('keeps a picture brought in under its name, byte for byte, and leaves the document', async () => {
    const { documents, state, messages, fields } = await setup();
    const before = fields();
    state.openIncoming(picture('cat.png'));
    await flushPromises();
    expect(documents.bytes('cat.png')).toEqual(PNG);
    expect(messages()).toEqual(['Saved picture: cat.png']);
    expect(fields()).toEqual(before);
    expect(state.differsFromFile).toBe(false);
  });

  it('never writes over another file: the same bytes are kept once, others get a free name', async () => {
    const { documents, state, messages } = await setup();
    documents.plantFile('cat.png', PNG);
    documents.plantFile('dog.png', PNG);
    documents.plantFile('dog-2.png', new Uint8Array([1]));
    state.openIncoming(picture('cat.png'));
    await flushPromises();
    // "dog.png" holds other bytes, and so does "dog-2.png", whose single byte is 1 rather than 2,
    // so the loop goes on to "dog-3.png". The comparison is made for each numbered name too, not
    // just the first.
    state.openIncoming(picture('dog.png', new Uint8Array([2])));
    await flushPromises();
    expect(messages()).toEqual([
      'cat.png is already saved',
      'Saved picture: dog-3.png (dog.png was taken)',
    ]);
    expect(documents.bytes('dog.png')).toEqual(PNG);
    expect(documents.bytes('dog-3.png')).toEqual(new Uint8Array([2]));
  });

  it('a file another tab saves under the name meanwhile is kept in Recently deleted, not lost', async () => {
    const { documents, state, messages } = await setup();
    const write = documents.hold('write');
    state.openIncoming(picture('cat.png'));
    // By now `keep` has looked the name up and left its loop, so the file planted next is one it
    // can no longer notice by itself; only the write can.
    await write.reached;
    // Found free; then another tab's save lands before this write does.
    documents.plantFile('cat.png', new Uint8Array([7]));
    await write.release();
    await flushPromises();
    expect(documents.bytes('cat.png')).toEqual(PNG);
    expect(documents.deleted.map(({ name, bytes }) => [name, bytes])).toEqual([
      ['cat.png', new Uint8Array([7])],
    ]);
    expect(messages()).toEqual([
      'Saved picture: cat.png. Another tab’s version is in Recently deleted',
    ]);
  });

  it('says why a picture could not be kept', async () => {
    const { documents, state, messages } = await setup();
    documents.failures.write = new DOMException('full', 'QuotaExceededError');
    state.openIncoming(picture('cat.png'));
    await flushPromises();
    // The failed write is caught inside `keep`, so it ends in one message and no success message
    // follows.
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^Could not save cat\.png: /);
    expect(documents.bytes('cat.png')).toBeUndefined();
  });

  it('lists pictures in their own group, in the directory’s order; documents stay as they were', async () => {
    const { documents, state } = await setup();
    for (const name of ['b.png', 'a.html', 'Photo.JPG', 'notes.txt', 'c.css', 'icon.svg']) {
      documents.plantFile(name, 'x');
    }
    state.openDrawer();
    state.listing.refresh();
    await flushPromises();
    const rows = state.listing.rows ?? [];
    // "notes.txt" falls in neither group, and "Photo.JPG" counts as a picture despite its
    // capitals. Both groups come from filtering the same rows, which keeps their order.
    expect(splitListing(rows)).toEqual({
      documents: [`${DIR}/a.html`, `${DIR}/c.css`],
      pictures: [`${DIR}/b.png`, `${DIR}/Photo.JPG`, `${DIR}/icon.svg`],
    });
    // The list of files leaves pictures out as well, not just the drawer's first group.
    expect(await state.listFiles()).toEqual([`${DIR}/a.html`, `${DIR}/c.css`]);
  });

  it('shows a picture’s row in the viewer, never as text, and Insert tag puts its tag at the cursor', async () => {
    const { documents, state, fields } = await setup();
    documents.plantFile('cat.png', PNG);
    state.textController.setText('<body>\n\n</body>');
    // "<body>" and its line break are 7 characters, so the cursor stands on the empty line.
    state.textController.setSelection(7, 7);
    const before = fields();
    state.openDrawer();
    await state.openEntry(`${DIR}/cat.png`);
    expect(fields()).toEqual(before);
    expect(state.pictures.viewing).toBe(`${DIR}/cat.png`);
    // The text to insert is worked out from the picture being viewed, so `insertTag` reads it
    // before it clears `viewing`.
    state.pictures.insertTag();
    expect(state.pictures.viewing).toBeNull();
    expect(state.isDrawerOpen).toBe(false);
    expect(state.textController.text).toBe('<body>\n<img src="cat.png" alt="">\n</body>');
    expect(state.differsFromFile).toBe(true);
  });

  it('puts the tag before the page’s end where the cursor was never placed', async () => {
    const { documents, state } = await setup();
    documents.plantFile('cat.png', PNG);
    // No selection is set after this text, which is what sends the tag to just before "</body>"
    // instead of to a cursor.
    state.textController.setText('<body>\n</body>\n</html>');
    state.pictures.view(`${DIR}/cat.png`);
    state.pictures.insertTag();
    expect(state.textController.text).toBe('<body>\n<img src="cat.png" alt=""></body>\n</html>');
  });

  it.each([
    ['site.css', 'body {\n  background: ;\n}', 21, 'body {\n  background: url("cat.png");\n}'],
    ['app.js', 'img.src = ;\n', 10, 'img.src = "cat.png";\n'],
  ])(
    'in %s, Insert tag puts what names the picture at the cursor, not a tag',
    async (name, text, at, after) => {
      const { documents, state } = await setup();
      documents.plantFile('cat.png', PNG);
      documents.plantFile(name, text);
      // Opening the file first matters: the type of the open document decides between
      // `url("cat.png")` and a bare string. The offsets 21 and 10 both stand right before the
      // semicolon.
      await state.openEntry(`${DIR}/${name}`);
      state.textController.setSelection(at, at);
      state.pictures.view(`${DIR}/cat.png`);
      state.pictures.insertTag();
      expect(state.pictures.viewing).toBeNull();
      expect(state.textController.text).toBe(after);
    },
  );

  it('renames a picture with its own extension, and a shown picture follows it or goes', async () => {
    const { documents, state, messages } = await setup();
    documents.plantFile('IMG_1.JPG', PNG);
    documents.canMove = false;
    state.pictures.view(`${DIR}/IMG_1.JPG`);
    state.openFileMenu(`${DIR}/IMG_1.JPG`);
    state.renaming.ask();
    // The new name is given without an extension; the old ".JPG" is kept with its capitals.
    await state.renaming.rename('cat');
    expect(messages()).toEqual(['Renamed IMG_1.JPG to cat.JPG']);
    // Copied byte for byte where the browser cannot move files.
    expect(documents.bytes('cat.JPG')).toEqual(PNG);
    expect(documents.bytes('IMG_1.JPG')).toBeUndefined();
    // `viewing` holds a full path, so without following the rename it would name a file that is
    // gone.
    expect(state.pictures.viewing).toBe(`${DIR}/cat.JPG`);
    state.openFileMenu(`${DIR}/cat.JPG`);
    state.askToDeleteFile();
    await state.deleteFile();
    expect(state.pictures.viewing).toBeNull();
  });
});
