/*
 * Runs backups and restores end to end against documents held in memory, and checks what is saved,
 * what is skipped and why, and when an archive is refused whole. Archives come either from the
 * app's own backup writer or from fflate, so that each side is also tried against an independent
 * implementation. Damaged and hostile archives start as good ones whose bytes are then changed at
 * places found by searching for a ZIP signature or a name. Tests that share one `MemoryDocuments`
 * between restores rely on what the earlier run left there; the others begin with a fresh one.
 */
import { strToU8, unzipSync, type Zippable, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { describeFailure } from '../documents/failures';
import { MemoryDocuments } from '../testing/memory_documents';
import { memoryRestoreTarget } from '../testing/memory_restore_target';
import { type BackupFile, backupName, writeBackup } from './backup_archive';
import { clashName, type RestoreReport, restoreArchive } from './restore_archive';
import { crc32, readEntries } from './zip_reader';

const zip = (files: Zippable) => new Blob([zipSync(files)]);
const bytes = (text: string) => strToU8(text);

const backupFile = (name: string, content: Uint8Array, lastModified: number): BackupFile => ({
  name,
  size: content.length,
  lastModified,
  // Copies the content on each call, so a blob already handed out does not depend on the array.
  slice: (start, end) => new Blob([content.slice()]).slice(start, end),
});

async function backupOf(files: BackupFile[]): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  // Each piece is copied as it arrives, so the collected archive stays right even if the writer
  // uses its buffer again.
  await writeBackup(files, (part) => parts.push(part.slice()));
  return new Blob(parts);
}

/**
 * Keyed by path, so the order of the skipped entries does not matter; of two with the same path
 * only the last would show.
 */
const reasons = (report: RestoreReport) =>
  Object.fromEntries(report.skipped.map(({ path, reason }) => [path, reason]));

describe('backup and restore', () => {
  it('names the archive by the local date', () => {
    // Months count from 0, so this is 2 January. A minute before midnight, a date taken in UTC
    // would already be 3 January anywhere west of Greenwich.
    expect(backupName(new Date(2027, 0, 2, 23, 59))).toBe('lumetra-backup-2027-01-02.zip');
  });

  it('brings every file back byte for byte, with its name and time in the archive', async () => {
    // A byte order mark, "<p>", a CRLF and a euro sign. Decoding and encoding again could drop the
    // mark, and tidying line ends would change the CRLF, so equality here shows that the bytes
    // were passed through untouched.
    const bom = new Uint8Array([0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0x0d, 0x0a, 0xe2, 0x82, 0xac]);
    const big = bytes('x'.repeat(3_000_000));
    const time = new Date(2026, 5, 1, 12, 30, 10).getTime();
    const archive = await backupOf([
      backupFile('euro.css', bom, time),
      backupFile('été.html', bytes('<p>é</p>'), time),
      backupFile('empty.js', new Uint8Array(0), time),
      backupFile('big.html', big, time),
    ]);
    const entries = await readEntries(archive);
    expect(entries.map((entry) => entry.path)).toEqual([
      'euro.css',
      'été.html',
      'empty.js',
      'big.html',
    ]);

    const documents = new MemoryDocuments();
    const report = await restoreArchive(archive, memoryRestoreTarget(documents));
    expect(report).toMatchObject({ refusal: null, cancelled: false, skipped: [] });
    expect(report.restored.map((file) => file.name)).toEqual([
      'euro.css',
      'été.html',
      'empty.js',
      'big.html',
    ]);
    expect(documents.bytes('euro.css')).toEqual(bom);
    // Compared as text: the matcher walks a typed array element by element, slowly.
    expect(documents.text('big.html') === 'x'.repeat(3_000_000)).toBe(true);
    expect(documents.bytes('empty.js')).toEqual(new Uint8Array(0));
  });

  it('writes an archive another reader takes, each file whole, checksums carried across pieces', async () => {
    // Over a megabyte: packed in pieces, its checksum carried from piece to piece.
    const big = bytes('<p>ab</p>\n'.repeat(250_000));
    // Ten bytes repeated 250,000 times make 2,500,000.
    const time = new Date(2026, 5, 1, 12, 30, 10).getTime();
    const archive = await backupOf([
      backupFile('a.html', bytes('<p>a</p>'), time),
      backupFile('big.html', big, time),
      backupFile('empty.js', new Uint8Array(0), time),
    ]);
    const unpacked = unzipSync(new Uint8Array(await archive.arrayBuffer()));
    expect(Object.keys(unpacked)).toEqual(['a.html', 'big.html', 'empty.js']);
    expect(new TextDecoder().decode(unpacked['a.html'])).toBe('<p>a</p>');
    // Comparing checksum and length avoids walking millions of array elements in the matcher.
    expect(crc32(unpacked['big.html'] as Uint8Array)).toBe(crc32(big));
    expect(unpacked['big.html']?.length).toBe(big.length);
    expect(unpacked['empty.js']?.length).toBe(0);
    const entries = await readEntries(archive);
    // These are the checksums recorded in the archive, as opposed to those computed from the
    // unpacked bytes above. The empty file has one too.
    expect(entries.map((entry) => entry.crc)).toEqual([
      crc32(bytes('<p>a</p>')),
      crc32(big),
      crc32(new Uint8Array(0)),
    ]);
  });

  it('fails a backup that would pass what a ZIP can address, rather than wrap its offsets', async () => {
    const text = bytes('x'.repeat(100));
    // Two files, so that the limit can be crossed at either of two places.
    const files = [backupFile('a.html', text, 0), backupFile('b.html', text, 0)];
    // Where its second entry starts, and where its table of contents does.
    const whole = await backupOf(files);
    const [, second] = await readEntries(whole);
    const contents = indexOf(new Uint8Array(await whole.arrayBuffer()), 'PK\x01\x02');
    const tell = (error: unknown) => describeFailure(error);
    // Each limit is one byte below an offset the archive has to record: first the start of the
    // second entry, then the start of the table of contents. Lowering the limit this way tests the
    // 4 GB rule with 200 bytes of text.
    for (const most of [(second?.offset ?? 0) - 1, contents - 1]) {
      const written = writeBackup(
        files,
        () => {},
        () => {},
        () => false,
        most,
      );
      // The failure is turned into its message and awaited as a value, so a backup that wrongly
      // succeeded would give a boolean and fail the comparison.
      await expect(written.catch(tell)).resolves.toBe(
        'The saved files take more than one backup can hold (4 GB).',
      );
    }
    // A limit equal to the archive's full size is still enough.
    expect(
      await writeBackup(
        files,
        () => {},
        () => {},
        () => false,
        whole.size,
      ),
    ).toBe(true);
  });

  it('stops a backup when cancelled, leaving it unfinished', async () => {
    // The first question gets 1 > 1, so the backup goes on; the second gets 2 > 1 and cancels it.
    // The result is then false, not an error.
    let asked = 0;
    const done = await writeBackup(
      [backupFile('a.html', bytes('a'), 0), backupFile('b.html', bytes('b'), 0)],
      () => {},
      () => {},
      () => ++asked > 1,
    );
    expect(done).toBe(false);
  });
});

describe('names that clash', () => {
  // The number goes before the last extension only, so "a.css.js" keeps its ".css". A name that is
  // all extension has nothing before the number but the space.
  it.each([
    ['index.html', 2, 'index (2).html'],
    ['a.css.js', 3, 'a.css (3).js'],
    ['.js', 2, ' (2).js'],
  ])('%s, clash %i: %s', (name, n, next) => {
    expect(clashName(name, n)).toBe(next);
  });

  // "index.html" and "index (2).html" both hold other bytes, so the restored file moves on to 3.
  // "same.css" matches what is there and is skipped, with no second copy made.
  it('never overwrites: other bytes take the next free name, the same bytes are skipped', async () => {
    const documents = new MemoryDocuments();
    documents.plantFile('index.html', 'mine');
    documents.plantFile('index (2).html', 'also mine');
    documents.plantFile('same.css', 'same');
    const report = await restoreArchive(
      zip({ 'index.html': bytes('theirs'), 'same.css': bytes('same') }),
      memoryRestoreTarget(documents),
    );
    expect(report.restored).toEqual([{ path: 'index.html', name: 'index (3).html' }]);
    expect(reasons(report)).toEqual({ 'same.css': 'same' });
    expect(documents.text('index.html')).toBe('mine');
    expect(documents.text('index (2).html')).toBe('also mine');
    expect(documents.text('index (3).html')).toBe('theirs');
  });

  it('gives an entry from a folder its plain name only where that name is free', async () => {
    const documents = new MemoryDocuments();
    documents.plantFile('taken.css', 'mine');
    const report = await restoreArchive(
      zip({
        'site/free.html': bytes('a'),
        'site/taken.css': bytes('theirs'),
        'site/top.js': bytes('from the folder'),
        'top.js': bytes('from the top'),
      }),
      memoryRestoreTarget(documents),
    );
    // "top.js" comes first although it was put into the archive last: entries at the top level
    // claim their names before those from folders. "site/top.js" then finds its plain name taken
    // and is skipped, where a top-level entry would have been given a number.
    expect(report.restored).toEqual([
      { path: 'top.js', name: 'top.js' },
      { path: 'site/free.html', name: 'free.html' },
    ]);
    expect(reasons(report)).toEqual({ 'site/taken.css': 'folder', 'site/top.js': 'folder' });
    expect(documents.text('top.js')).toBe('from the top');
  });

  it('a restore killed part way, run again, brings in only what it had not', async () => {
    const archive = zip({
      'a.html': bytes('a'),
      'b.html': bytes('b'),
      'c.html': bytes('c'),
    });
    const documents = new MemoryDocuments();
    documents.plantFile('b.html', 'mine');
    const killed = memoryRestoreTarget(documents);
    // The target lets one file be saved and then throws, as the list of documents below shows:
    // "a.html" is in, and "b.html" still holds only the user's own bytes.
    killed.killAt = 1;
    await expect(restoreArchive(archive, killed)).rejects.toThrow('killed');
    expect([...documents.entries.keys()]).toEqual(['b.html', 'a.html']);

    const again = await restoreArchive(archive, memoryRestoreTarget(documents));
    expect(again.restored.map((file) => file.name)).toEqual(['b (2).html', 'c.html']);
    expect(reasons(again)).toEqual({ 'a.html': 'same' });
    const third = await restoreArchive(archive, memoryRestoreTarget(documents));
    expect(third.restored).toEqual([]);
    // "b.html" counts as the same although the document of that name holds "mine": its bytes are
    // found under "b (2).html", saved by the second run. Without looking at the numbered names
    // too, each run would add another copy.
    expect(reasons(third)).toEqual({ 'a.html': 'same', 'b.html': 'same', 'c.html': 'same' });
  });
});

/** Changes the bytes of the archive at `at`, as damage in storage or transfer would. */
async function damaged(archive: Blob, at: (bytes: Uint8Array) => number): Promise<Blob> {
  const bytes = new Uint8Array(await archive.arrayBuffer());
  const i = at(bytes);
  // Flipping all eight bits is sure to change the byte, whatever it was. The index has to lie
  // within the archive: writing to -1, when a search finds nothing, would leave the archive
  // undamaged.
  bytes[i] = (bytes[i] as number) ^ 0xff;
  return new Blob([bytes]);
}

/** Where the ASCII text `text` first occurs in `bytes` from `from`, or -1. */
function indexOf(bytes: Uint8Array, text: string, from = 0): number {
  const wanted = strToU8(text);
  // The label lets a mismatch in the inner loop go straight to the next start. The bound keeps the
  // whole text inside the array, so a text longer than the bytes gives -1.
  search: for (let i = from; i + wanted.length <= bytes.length; i++) {
    for (let k = 0; k < wanted.length; k++) if (bytes[i + k] !== wanted[k]) continue search;
    return i;
  }
  return -1;
}

describe('entries left out, with why', () => {
  // The byte 0xe9 is an "é" in Latin-1, but in UTF-8 it opens a sequence that never follows, so
  // the stylesheet is refused as text. "INDEX.HTML" shows that extensions are matched by case. The
  // folder entry "dir/" appears in neither list: it is passed over without a reason.
  it('skips other types, refused names, encrypted, large and non-UTF-8 documents', async () => {
    const archive = zip({
      'photo.png': bytes('png'),
      'notes.txt': bytes('txt'),
      'INDEX.HTML': bytes('caps'),
      'a:b.html': bytes('colon'),
      '.lumetra-saving-x.js': bytes('hidden'),
      'latin1.css': new Uint8Array([0x65, 0xe9]),
      'ok.js': bytes('ok'),
      'dir/': new Uint8Array(0),
    });
    const report = await restoreArchive(archive, memoryRestoreTarget(new MemoryDocuments()));
    // A picture comes back byte for byte, text or not.
    expect(report.restored.map((file) => file.name)).toEqual(['photo.png', 'ok.js']);
    expect(reasons(report)).toEqual({
      'notes.txt': 'type',
      'INDEX.HTML': 'type',
      'a:b.html': 'name',
      '.lumetra-saving-x.js': 'name',
      'latin1.css': 'text',
    });
  });

  it('skips an encrypted entry and one over 20 MB by what the archive records', async () => {
    const archive = new Uint8Array(
      await zip({
        'secret.html': bytes('s'),
        'huge.html': bytes('h'),
        'ok.css': bytes('o'),
      }).arrayBuffer(),
    );
    const view = new DataView(archive.buffer);
    // The central directory's records: set the encrypted flag of the first, a huge size on the second.
    const central = indexOf(archive, 'PK\x01\x02');
    // Within a directory record the flags stand at byte 8, their lowest bit meaning encrypted, and
    // the unpacked size at byte 24, both little-endian.
    view.setUint16(central + 8, 1, true);
    // Searching from four bytes further on skips the signature just found.
    const second = indexOf(archive, 'PK\x01\x02', central + 4);
    // One megabyte over the limit for a single file. Only this entry is left out; its claim does
    // not get the whole archive refused.
    view.setUint32(second + 24, 21 * 1024 * 1024, true);
    const report = await restoreArchive(
      new Blob([archive]),
      memoryRestoreTarget(new MemoryDocuments()),
    );
    expect(reasons(report)).toEqual({ 'secret.html': 'encrypted', 'huge.html': 'large' });
    expect(report.restored.map((file) => file.name)).toEqual(['ok.css']);
  });

  it('skips a damaged entry and brings in the rest', async () => {
    const good = zip({ 'bad.html': bytes('<p>some text to damage</p>'), 'good.css': bytes('ok') });
    // The name first occurs in the entry's local header, with the packed data right behind it, so
    // two bytes further on lies inside that data.
    const archive = await damaged(good, (b) => indexOf(b, 'bad.html') + 'bad.html'.length + 2);
    const documents = new MemoryDocuments();
    const report = await restoreArchive(archive, memoryRestoreTarget(documents));
    expect(reasons(report)).toEqual({ 'bad.html': 'damaged' });
    expect(report.restored.map((file) => file.name)).toEqual(['good.css']);
    expect(documents.entries.has('bad.html')).toBe(false);
  });

  it('checks the checksum of a stored entry', async () => {
    // Level 0 stores the bytes unpacked, so "abc" can be found and changed in place. No unpacking
    // step can stumble over the change, which leaves the checksum as the only thing to reveal it.
    const stored = new Uint8Array(
      await new Blob([zipSync({ 'a.js': [bytes('abc'), { level: 0 }] })]).arrayBuffer(),
    );
    expect(crc32(bytes('abc'))).toBe(0x352441c2);
    stored[indexOf(stored, 'abc')] = 0x41;
    const report = await restoreArchive(
      new Blob([stored]),
      memoryRestoreTarget(new MemoryDocuments()),
    );
    expect(reasons(report)).toEqual({ 'a.js': 'damaged' });
  });

  it('fails, not skips as text, when the archive cannot be read any more', async () => {
    // A file picked from the device that was changed or removed since: its reads fail part way.
    const whole = zip({ 'a.html': bytes('<p>a</p>'), 'b.css': bytes('b {}') });
    // The table of contents starts at its first record, and a read beginning exactly there marks
    // the moment the reader has reached it.
    const directoryAt = indexOf(new Uint8Array(await whole.arrayBuffer()), 'PK\x01\x02');
    const gone = new DOMException('The file changed.', 'NotReadableError');
    // Its table of contents reads; what is read after it fails.
    let listed = false;
    class Unreadable extends Blob {
      override slice(start = 0, end = this.size): Blob {
        // Once the table has been asked for, every further slice is a blob whose own `arrayBuffer`
        // hides the inherited one and rejects. The slice for the table itself still comes from the
        // real blob.
        if (listed) return Object.assign(new Blob(), { arrayBuffer: () => Promise.reject(gone) });
        listed = start === directoryAt;
        return super.slice(start, end);
      }
    }
    const unreadable = new Unreadable([whole]);
    const documents = new MemoryDocuments();
    // The very same error has to come out. Reported as a skipped entry, a lost archive would look
    // like a fault of its documents.
    await expect(restoreArchive(unreadable, memoryRestoreTarget(documents))).rejects.toBe(gone);
    expect(documents.entries.size).toBe(0);
  });

  it('stops unpacking an entry once it passes its recorded size', async () => {
    const archive = new Uint8Array(
      await zip({ 'a.html': bytes('a'.repeat(100_000)) }).arrayBuffer(),
    );
    const view = new DataView(archive.buffer);
    // The directory now records 10 bytes for an entry that unpacks to 100,000, so a reader relying
    // on the record alone would be misled about the memory it needs.
    view.setUint32(indexOf(archive, 'PK\x01\x02') + 24, 10, true);
    const report = await restoreArchive(
      new Blob([archive]),
      memoryRestoreTarget(new MemoryDocuments()),
    );
    expect(report.skipped[0]).toMatchObject({
      reason: 'damaged',
      why: expect.stringMatching(/larger/),
    });
  });
});

describe('archives refused whole', () => {
  // Every refusal also has to leave the documents empty, so the check is made before anything is
  // saved. Space is unlimited unless a test sets it, which keeps the other refusals from being
  // mistaken for a lack of room.
  const refusalOf = async (archive: Blob, spaceLeft = Infinity) => {
    const documents = new MemoryDocuments();
    const report = await restoreArchive(archive, memoryRestoreTarget(documents), { spaceLeft });
    expect(documents.entries.size).toBe(0);
    return report.refusal;
  };

  it('refuses what is no ZIP, or cut short', async () => {
    expect(await refusalOf(new Blob(['not a zip']))).toMatch(/cannot be read/);
    const whole = await zip({ 'a.html': bytes('a') }).arrayBuffer();
    // The record that ends a ZIP is 22 bytes long, so losing 10 cuts into it and the table of
    // contents can no longer be located.
    expect(await refusalOf(new Blob([whole.slice(0, whole.byteLength - 10)]))).toMatch(
      /cannot be read/,
    );
  });

  it('refuses more than 10,000 entries', async () => {
    const many: Zippable = {};
    // Counting from 0 up to and including 10,000 makes 10,001 entries, one too many.
    for (let n = 0; n <= 10_000; n++) many[`f${n}.js`] = new Uint8Array(0);
    expect(await refusalOf(zip(many))).toBe('The archive holds more than 10,000 entries.');
  });

  it('refuses an archive that unpacks past the space left', async () => {
    // Repeated letters pack very small, so the archive itself would fit easily; what counts is the
    // 2 MB it unpacks to.
    const archive = zip({ 'a.html': bytes('a'.repeat(2 * 1024 * 1024)) });
    expect(await refusalOf(archive, 1024 * 1024)).toMatch(/need 2 MB, and only 1 MB/);
    const roomy = await restoreArchive(archive, memoryRestoreTarget(new MemoryDocuments()), {
      spaceLeft: 3 * 1024 * 1024,
    });
    expect(roomy.restored).toHaveLength(1);
  });

  it('refuses a ZIP bomb: entries claiming sizes past any packing, or sharing their bytes', async () => {
    const archive = new Uint8Array(await zip({ 'a.html': bytes('a'.repeat(5000)) }).arrayBuffer());
    // 19 MB stays under the limit for one file, so the entry is not simply left out as too large.
    // The claim is then judged against the few packed bytes behind it.
    new DataView(archive.buffer).setUint32(
      indexOf(archive, 'PK\x01\x02') + 24,
      19 * 1024 * 1024,
      true,
    );
    expect(await refusalOf(new Blob([archive]))).toMatch(/ZIP bomb/);

    // Many entries of the directory pointing at one packed file: its packed sizes add up past the archive.
    const one = new Uint8Array(
      await zip({ 'a.html': bytes('b'.repeat(2 * 1024 * 1024)) }).arrayBuffer(),
    );
    const central = indexOf(one, 'PK\x01\x02');
    const end = indexOf(one, 'PK\x05\x06');
    // With one file in the archive, everything between the two signatures is its single directory
    // record.
    const record = one.slice(central, end);
    const copies = 600;
    // The packed file once, then 600 copies of its record, then the 22-byte end record. Each copy
    // points at the same packed bytes, so their packed sizes add up to 600 times what is there.
    const bomb = new Uint8Array(central + record.length * copies + 22);
    bomb.set(one.subarray(0, central));
    for (let n = 0; n < copies; n++) bomb.set(record, central + n * record.length);
    const tail = one.slice(end, end + 22);
    const view = new DataView(tail.buffer);
    // The end record holds the entry count twice, for this disk and in total, and then the
    // directory's size. Its offset to the directory needs no change, as the copies begin where the
    // single record did.
    view.setUint16(8, copies, true);
    view.setUint16(10, copies, true);
    view.setUint32(12, record.length * copies, true);
    bomb.set(tail, central + record.length * copies);
    expect(await refusalOf(new Blob([bomb]))).toMatch(/ZIP bomb/);
  });
});
