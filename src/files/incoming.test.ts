/*
 * Feeds made-up files to the checks for what is brought into the app and compares the whole
 * answer: a document with its text, a picture with its bytes, or a refusal with its message. No
 * real `File` is needed, as the checks ask only for a name, a type, a size and a way to read the
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { checkIncoming, type IncomingFile, incomingType, MAX_INCOMING_BYTES } from './incoming';

/**
 * Text is encoded as UTF-8 and numbers are taken as raw bytes, so a row can hold malformed text;
 * tests override `size` or `bytes` to make the two disagree.
 */
const fileOf = (name: string, content: string | number[], type = ''): IncomingFile => {
  const bytes =
    typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
  return { name, type, size: bytes.length, bytes: async () => bytes };
};

describe('incomingType', () => {
  it.each([
    ['page.html', '', 'html'],
    ['STYLE.CSS', '', 'css'],
    ['app.min.js', 'text/plain', 'js'],
    ['notes.txt', 'text/html', null],
    ['page.htm', '', null],
    ['page.html.txt', '', null],
    ['shared', 'text/html; charset=utf-8', 'html'],
    ['shared', 'application/javascript', 'js'],
    ['shared', 'image/png', null],
    ['cat.png', 'text/html', null],
    ['', '', null],
    ['.css', '', 'css'],
  ])('%j sent as %j is %j', (name, media, type) => {
    expect(incomingType(name, media)).toBe(type);
  });
});

describe('checkIncoming', () => {
  // EF BB BF must come out as U+FEFF, which a decoder left at its defaults would drop; C3 A9 is
  // the “é”.
  it('opens valid UTF-8 under its own name and type, keeping a byte-order mark', async () => {
    expect(await checkIncoming(fileOf('a.css', [0xef, 0xbb, 0xbf, 0x70, 0xc3, 0xa9]))).toEqual({
      ok: true,
      name: 'a.css',
      type: 'css',
      text: '\uFEFFpé',
    });
  });

  // One “big.js” is refused by its stated size before any reading; the other states 0, passes that
  // check and is caught by the length read. The byte 0xff can occur nowhere in UTF-8.
  it.each([
    [
      'another type',
      fileOf('notes.txt', 'x'),
      '“notes.txt” is not an HTML, CSS or JS file or a picture',
    ],
    [
      'too large a picture',
      { ...fileOf('cat.png', ''), size: MAX_INCOMING_BYTES + 1 },
      '“cat.png” is larger than 20 MB',
    ],
    ['malformed UTF-8', fileOf('bad.html', [0x3c, 0xff, 0x3e]), '“bad.html” is not UTF-8 text'],
    [
      'too large by its size',
      { ...fileOf('big.js', ''), size: MAX_INCOMING_BYTES + 1 },
      '“big.js” is larger than 20 MB',
    ],
    [
      'too large by what was read',
      { ...fileOf('big.js', ''), bytes: async () => new Uint8Array(MAX_INCOMING_BYTES + 1) },
      '“big.js” is larger than 20 MB',
    ],
    [
      'unreadable',
      { ...fileOf('gone.html', ''), bytes: () => Promise.reject(new Error('NotReadableError')) },
      '“gone.html” could not be read.',
    ],
  ])('refuses a file that is %s with a message', async (_, file, message) => {
    const result = await checkIncoming(file);
    expect(result.ok).toBe(false);
    // Testing `ok` first narrows the result to a refusal, the one kind with a `message`.
    expect(!result.ok && result.message).toContain(message);
  });

  it.each([
    ['cat.png', '', 'png', 'cat.png'],
    ['IMG_0001.JPG', 'image/jpeg', 'jpeg', 'IMG_0001.JPG'],
    ['  my:cat?.webp ', '', 'webp', 'my_cat_.webp'],
    ['image', 'image/svg+xml', 'svg', 'image.svg'],
    ['', 'image/x-icon', 'ico', 'Picture.ico'],
    ['', 'image/vnd.microsoft.icon', 'ico', 'Picture.ico'],
    ['anim.gif', 'application/octet-stream', 'gif', 'anim.gif'],
    ['photo.avif', '', 'avif', 'photo.avif'],
  ])(
    'keeps the picture %j (%j) as %s under %j, its bytes exactly',
    async (name, type, picture, kept) => {
      // Not valid UTF-8, as a picture's bytes seldom are.
      const bytes = [0x89, 0x50, 0x4e, 0x47, 0xff, 0x00];
      const result = await checkIncoming(fileOf(name, bytes, type));
      expect(result).toEqual({ ok: true, picture, name: kept, bytes: new Uint8Array(bytes) });
    },
  );

  // Both size checks compare with `>`, so the limit itself still passes.
  it('takes a file of exactly 20 MB', async () => {
    const file = { ...fileOf('edge.js', ''), size: MAX_INCOMING_BYTES };
    file.bytes = async () => new Uint8Array(MAX_INCOMING_BYTES).fill(0x20);
    expect((await checkIncoming(file)).ok).toBe(true);
  });
});
