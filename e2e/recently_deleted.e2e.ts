/*
 * Drives the app in real browser pages to check that text which is deleted, overwritten, or caught
 * by a second tab or a closed page can still be found. Some tests work through the drawer and
 * dialogs; others call the documents modules directly, loaded into a page under `window.layer`.
 * Results are read back from the private file system as well as from the screen. Tabs are pages of
 * one context and so share files and locks. The closed-page tests depend on an order: a watcher
 * page sees the step, the working page closes, its locks go, and lookupDocuments runs again before
 * anything is counted.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, fieldText, openHome, pageSettled, test } from './fixtures';
import { plantFile, rawBytes, rawNames, utf8 } from './private_files';
import { plantRecovery, recoveryRecord, storedTexts } from './recovery_copy';
import { openControlled, postShare } from './share_target';
import { loadModules } from './source_modules';
import { drawer, openDrawer, openWorkspace, saveThroughDialog } from './workspace';

/**
 * The shape of `window.layer` once loadModules has been given the name 'layer'. The import is a
 * type and leaves nothing at run time, so callbacks run in the page must take the functions from
 * the window.
 */
interface Layer {
  documents: typeof import('../src/documents/store');
}

const message = (page: Page) => page.getByRole('alert');
/**
 * Hidden headings count, so the title can be read while the drawer still covers it, as openFile
 * does. With several matches the last in document order is taken.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1, includeHidden: true }).last();
/**
 * CodeMirror's editable element, found by its class.
 */
const documentField = (page: Page) => page.locator('.cm-content');
/**
 * The match must be exact: by default a name matches as a substring, and `a.html` would also find
 * the button "More options for a.html".
 */
const row = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });
const deletedDialog = (page: Page) => page.getByRole('dialog', { name: 'Recently deleted' });

async function closeDrawer(page: Page) {
  // The platform's Back closes the drawer, as on a phone.
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
}

/** Opens the saved file `name` from the drawer. */
async function openFile(page: Page, name: string) {
  await openDrawer(page);
  await row(page, name).click();
  // The title shows that the workspace took the file; the row's click alone would not prove that.
  await expect(title(page)).toHaveText(name);
  await expect(drawer(page)).toBeHidden();
}

/** Replaces the whole document with `text`, typed. */
async function typeDocument(page: Page, text: string) {
  await documentField(page).click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(text);
  // Waits until the editor holds exactly this text, so that a save that follows cannot catch it
  // half typed.
  await expect.poll(() => fieldText(documentField(page))).toBe(text);
}

/** Save: at once for a bound document; through the dialog under `name` otherwise. */
async function save(page: Page, name?: string) {
  // This branch returns right after the click, without waiting for the write; callers wait for the
  // "Saved" message or for the file.
  if (name === undefined) await page.getByRole('button', { name: 'Save', exact: true }).click();
  else await expect(await saveThroughDialog(page, name)).toBeHidden();
}

/**
 * Needs the drawer open. It returns once the confirming button is clicked, so the caller has to
 * wait for the row, the message or the other tab to show the result.
 */
async function deleteFile(page: Page, name: string) {
  await drawer(page)
    .getByRole('button', { name: `More options for ${name}`, exact: true })
    .click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete file?' })
    .getByRole('button', { name: 'Delete' })
    .click();
}

/** Two pages of one browser context, each on the workspace. */
async function twoTabs(page: Page, files: Record<string, string>) {
  // The app's page comes first because the private file system belongs to its origin. The files
  // are planted before either workspace opens, so both tabs start from the same directory.
  await openHome(page);
  for (const [name, text] of Object.entries(files)) await plantFile(page, name, text);
  const other = await page.context().newPage();
  await openHome(other);
  await openWorkspace(page);
  await openWorkspace(other);
  return [page, other] as const;
}

/** The texts kept in Recently deleted, read straight from the hidden folder. */
function keptTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // No folder means nothing has been kept, and gives an empty list instead of an error.
    const folder = await root.getDirectoryHandle('.lumetra-deleted').catch(() => null);
    if (!folder) return [];
    const texts: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      texts.push(await (await (await folder.getFileHandle(name)).getFile()).text());
    }
    // Sorted because the folder promises no order that a test could rely on. The names inside it
    // are not checked, just the texts.
    return texts.sort();
  });
}

test.describe('Recently deleted', () => {
  // Three files take three ways out: a.html is deleted, undone, deleted again and restored from
  // the dialog; b.css is deleted for good; c.js goes when the dialog is emptied.
  test('a deleted file is kept: Undo brings it back, the dialog restores, deletes for good and empties', async ({
    page,
  }) => {
    await openHome(page);
    await plantFile(page, 'a.html', '<p>a</p>');
    await plantFile(page, 'b.css', 'b { }');
    await plantFile(page, 'c.js', 'c');
    await openWorkspace(page);
    await openDrawer(page);
    // The entry is absent while nothing has been deleted; the same button is clicked further down,
    // once two files are kept.
    await expect(drawer(page).getByRole('button', { name: 'Recently deleted' })).toHaveCount(0);
    await deleteFile(page, 'a.html');
    await expect(message(page)).toContainText('Deleted a.html');
    await message(page).getByRole('button', { name: 'Undo' }).click();
    await expect(row(page, 'a.html')).toBeVisible();
    // The row alone could be a mere redraw, so the bytes on disk are compared too.
    expect(await rawBytes(page, 'a.html')).toEqual(utf8('<p>a</p>'));

    await deleteFile(page, 'a.html');
    await expect(row(page, 'a.html')).toHaveCount(0);
    await deleteFile(page, 'b.css');
    await expect(row(page, 'b.css')).toHaveCount(0);
    // The hidden folder is no row of the drawer.
    await expect(drawer(page).getByRole('button', { name: /lumetra/ })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
    await drawer(page).getByRole('button', { name: 'Recently deleted' }).click();
    const dialog = deletedDialog(page);
    // Newest first: b.css was deleted after a.html. The patterns stop at "Deleted," because the
    // rest of the row is not fixed here, and an array of two also demands exactly two rows.
    await expect(dialog.getByRole('listitem')).toHaveText([/^b\.cssDeleted,/, /^a\.htmlDeleted,/]);
    await page.screenshot({ path: test.info().outputPath('dialog.png') });
    await pageSettled(page);
    const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    // Comparing the rule ids instead of a count makes a failure name the broken rules.
    expect(violations.map((violation) => violation.id)).toEqual([]);
    for (const button of await dialog.getByRole('button').all()) {
      // Every button must be at least 48 CSS pixels high to be an easy touch target. A button
      // without a box gives undefined, which fails the matcher as well.
      expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await dialog.getByRole('button', { name: 'Restore a.html' }).click();
    await expect(dialog.getByRole('listitem')).toHaveCount(1);
    // Polled, because the row may leave the dialog before the file can be read in the root.
    await expect.poll(() => rawBytes(page, 'a.html')).toEqual(utf8('<p>a</p>'));
    await dialog.getByRole('button', { name: 'Delete b.css for good' }).click();
    await expect(dialog.getByRole('listitem')).toHaveCount(0);
    // Read once, not polled: when the row has gone, the bytes must have gone from the folder
    // already.
    expect(await keptTexts(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await deleteFile(page, 'c.js');
    await drawer(page).getByRole('button', { name: 'Recently deleted' }).click();
    await deletedDialog(page).getByRole('button', { name: 'Empty' }).click();
    await expect(deletedDialog(page).getByRole('listitem')).toHaveCount(0);
    expect(await keptTexts(page)).toEqual([]);
  });
});

test.describe('two tabs, one file', () => {
  test('a rename onto the name a new save takes, either way round: both texts stay, and the loser is told', async ({
    page,
  }) => {
    const [a, b] = await twoTabs(page, { 'mine.html': 'mine' });
    // B saves first: A's rename is refused, nothing moves.
    await typeDocument(b, 'from B');
    // The dialog is given the name without its ending: `target` becomes target.html for this HTML
    // document.
    await save(b, 'target');
    await expect(message(b)).toHaveText('Saved: target.html');
    await openDrawer(a);
    await a.getByRole('button', { name: 'More options for mine.html', exact: true }).click();
    await a.getByRole('menuitem', { name: 'Rename' }).click();
    // A locator is looked up anew at each use, so this one also finds the dialog of the second
    // rename below.
    const rename = a.getByRole('dialog', { name: 'Rename file' });
    await rename.getByRole('textbox').fill('target');
    await rename.getByRole('button', { name: 'Rename' }).click();
    // A refused rename leaves its dialog open with the reason in it, which is why it has to be
    // cancelled next.
    await expect(rename).toContainText('A file named target.html already exists');
    await rename.getByRole('button', { name: 'Cancel' }).click();
    // A renames first: B's new save over it keeps A's file in Recently deleted and says so.
    await a.getByRole('button', { name: 'More options for mine.html', exact: true }).click();
    await a.getByRole('menuitem', { name: 'Rename' }).click();
    await rename.getByRole('textbox').fill('other');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await expect(message(a)).toHaveText('Renamed mine.html to other.html');
    await closeDrawer(a);
    // B is bound to target.html since its first save. A new document has no file yet, so the next
    // save goes through the dialog and can be given A's name.
    await b.getByRole('button', { name: 'New File' }).click();
    await b
      .getByRole('dialog', { name: 'Create New File' })
      .getByRole('button', { name: 'HTML' })
      .click();
    await typeDocument(b, 'B again');
    await save(b, 'other');
    await expect(message(b)).toHaveText(
      'Saved: other.html. The file it replaced is in Recently deleted',
    );
    expect(await rawBytes(b, 'other.html')).toEqual(utf8('B again'));
    // The text `mine` travelled from mine.html to other.html by A's rename, and B's save then
    // replaced it there. One entry means it was kept once.
    expect(await keptTexts(b)).toEqual(['mine']);
  });

  test('a tab is told at once that its file changed, and its next save keeps the other tab’s bytes', async ({
    page,
  }) => {
    const [a, b] = await twoTabs(page, { 'index.html': 'V0' });
    await openFile(a, 'index.html');
    await openFile(b, 'index.html');
    await typeDocument(a, 'V1 from A');
    await typeDocument(b, 'V2 from B');
    // B saves first, so the disk holds V2 while A still has its unsaved V1 over a file it read as
    // V0.
    await save(b);
    await expect(message(b)).toHaveText('Saved: index.html');
    await expect(message(a)).toContainText('index.html was changed in another tab');
    // A is offered the other version and not switched to it, since that would drop its own edits.
    await expect(message(a).getByRole('button', { name: 'Load it' })).toBeVisible();
    await save(a);
    await expect(message(a)).toHaveText(
      'Saved: index.html. Another tab’s version is in Recently deleted',
    );
    expect(await rawBytes(a, 'index.html')).toEqual(utf8('V1 from A'));
    // V0 is not in the list: B saved over the version it had opened itself, and that keeps
    // nothing. Only A's save met bytes it had not read.
    expect(await keptTexts(a)).toEqual(['V2 from B']);
    // B hears of A's save in turn; Load it shows it.
    await expect(message(b)).toContainText('index.html was changed in another tab');
    await message(b).getByRole('button', { name: 'Load it' }).click();
    await expect.poll(() => fieldText(documentField(b))).toBe('V1 from A');
  });

  test('a rename elsewhere moves the binding and its edits; a delete leaves them unsaved', async ({
    page,
  }) => {
    const [a, b] = await twoTabs(page, { 'mine.html': 'mine' });
    await openFile(a, 'mine.html');
    // Left unsaved on purpose, so that the rename in B meets edits in A.
    await typeDocument(a, 'edited in A');
    await openDrawer(b);
    await b.getByRole('button', { name: 'More options for mine.html', exact: true }).click();
    await b.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = b.getByRole('dialog', { name: 'Rename file' });
    await rename.getByRole('textbox').fill('yours');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await expect(title(a)).toHaveText('yours.html');
    await expect(message(a)).toHaveText('mine.html was renamed to yours.html in another tab');
    await save(a);
    await expect(message(a)).toHaveText('Saved: yours.html');
    // Just one HTML file may remain. A save that still used the old binding would have brought
    // mine.html back beside it.
    expect((await rawNames(a)).filter((name) => name.endsWith('.html')).sort()).toEqual([
      'yours.html',
    ]);
    expect(await rawBytes(a, 'yours.html')).toEqual(utf8('edited in A'));

    await deleteFile(b, 'yours.html');
    // The file is gone, so the document loses its name and binding, while the text stays in the
    // editor.
    await expect(title(a)).toHaveText('Untitled.html');
    await expect(message(a)).toContainText('yours.html was deleted in another tab');
    expect(await fieldText(documentField(a))).toBe('edited in A');
  });
});

test('a kept copy opened from two home pages at once opens in one; the other is told', async ({
  page,
}) => {
  await page.goto('/');
  // Planted before either home page is opened, so that both of them find the same copy and offer
  // it.
  await plantRecovery(page, { k: recoveryRecord({ text: 'kept text', fileName: 'kept.html' }) });
  const other = await page.context().newPage();
  await openHome(page);
  await openHome(other);
  const open = (tab: Page) =>
    tab
      .getByRole('region', { name: /^Unsaved work/ })
      .getByRole('button', { name: 'Open', exact: true });
  await expect(open(page)).toBeVisible();
  await expect(open(other)).toBeVisible();
  // Both clicks are sent together, so either tab may win, and the checks below must not assume
  // which.
  await Promise.all([open(page).click(), open(other).click()]);
  const opened = async (tab: Page) =>
    (await tab.getByRole('textbox', { name: 'Document' }).count()) > 0;
  // True when exactly one tab has the editor open: neither open yet gives false, and so does both
  // open.
  await expect.poll(async () => (await opened(page)) !== (await opened(other))).toBe(true);
  const loser = (await opened(page)) ? other : page;
  await expect(loser.getByRole('status')).toHaveText('That text is already open in another tab');
});

test('a replacing save cut short by a closed page leaves the file and its kept bytes whole, once', async ({
  page,
  context,
}) => {
  // 48 MiB, big enough that the write is still under way when the page is closed.
  const size = 48 * 1024 * 1024;
  await page.goto('/');
  await plantFile(page, 'page.html', 'old');
  await loadModules(page, 'layer', { documents: 'documents/store.ts' });
  // The write is started but not awaited, so evaluate returns while it runs. The text is built in
  // the page, and just its size crosses over from the test.
  await page.evaluate((size) => {
    const { lookupDocuments } = (window as unknown as { layer: Layer }).layer.documents;
    void lookupDocuments().then((documents) =>
      documents.write('/page.html', 'x'.repeat(size), { keep: 'save' }),
    );
  }, size);
  const watcher = await context.newPage();
  await watcher.goto('/');
  // Looks every 5 ms, since the entry exists only while the save is in progress and could be
  // missed at a slower pace.
  await expect
    .poll(
      () => rawNames(watcher).then((names) => names.some((n) => n.startsWith('.lumetra-saving'))),
      {
        intervals: [5],
      },
    )
    .toBe(true);
  await page.close();
  // The browser lets go of a page's locks when the page ends. Starting the layer before that would
  // have it meet the dead page's locks.
  await expect
    .poll(
      () =>
        watcher.evaluate(async () =>
          ((await navigator.locks.query()).held ?? []).filter((lock) =>
            lock.name?.startsWith('lumetra-documents-'),
          ),
        ),
      { timeout: 20_000 },
    )
    .toEqual([]);
  // The next start finishes or clears what the closed page left.
  await loadModules(watcher, 'layer', { documents: 'documents/store.ts' });
  // Called for the clearing it brings with it; the directory it returns is not used.
  await watcher.evaluate(async () => {
    await (window as unknown as { layer: Layer }).layer.documents.lookupDocuments();
  });
  await expect
    .poll(
      () => rawNames(watcher).then((names) => names.filter((n) => n.startsWith('.lumetra-saving'))),
      { timeout: 20_000 },
    )
    .toEqual([]);
  const now = await watcher.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('page.html')).getFile();
    // A large file is reported by its size, so 48 MiB need not travel back to the test. `old` is 3
    // bytes and comes back as text.
    return file.size < 10 ? await file.text() : `${file.size} bytes`;
  });
  expect(['old', `${size} bytes`]).toContain(now);
  // If the file is still `old`, the replacement did not happen and nothing may be kept beside it.
  // If the new text is there, `old` must be kept exactly once.
  expect(await keptTexts(watcher)).toEqual(now === 'old' ? [] : ['old']);
});

test('posts shared again and again keep only the three newest untouched texts, never a typed one, and home says so', async ({
  page,
}) => {
  await openControlled(page);
  // Saved at 1,000, to be older than the posts that follow. If age alone decided, this typed text
  // would be the first to go.
  await plantRecovery(page, {
    typed: recoveryRecord({ text: '<p>typed</p>', fileName: 'typed.html', savedAt: 1_000 }),
  });
  for (const n of [1, 2, 3, 4]) {
    await postShare(page, '/share-target', '_self', `<p>post ${n}</p>`);
    await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('Shared text.html', {
      timeout: 10_000,
    });
    // Waits until this post is stored before sending the next, so the four arrive in a known
    // order.
    await expect.poll(() => storedTexts(page)).toContain(`<p>post ${n}</p>`);
  }
  // The fourth post goes over the limit of three, so post 1 is let go. The typed text does not
  // count towards that limit.
  await expect
    .poll(() => storedTexts(page))
    .toEqual(['<p>post 2</p>', '<p>post 3</p>', '<p>post 4</p>', '<p>typed</p>']);
  await page.goBack();
  const offer = page.getByRole('region', { name: /^Unsaved work/ });
  await expect(offer.getByRole('status')).toHaveText(
    'Only the 3 newest texts shared to the app are kept; an older one was let go',
  );
  // Three shared texts and the typed one.
  await expect(offer.getByRole('listitem')).toHaveCount(4);
});

/** Holds the rename's modules: the documents layer and its moves. */
interface RenameLayer extends Layer {
  moves: typeof import('../src/documents/moves');
}

/** What a closed page left: each file's size, and the size of each kept file. */
function sizesLeft(page: Page): Promise<{ files: Record<string, number>; kept: number[] }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const list = async (folder: FileSystemDirectoryHandle) => {
      const found: Record<string, number> = {};
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // The folder of kept files is measured separately. Any other directory drops out as well,
        // because asking for it as a file fails and gives null.
        if (name === '.lumetra-deleted') continue;
        // An entry may go between the listing and the look (a swap file the browser clears).
        const file = await folder
          .getFileHandle(name)
          .then((handle) => handle.getFile())
          .catch(() => null);
        if (file) found[name] = file.size;
      }
      return found;
    };
    // The listing itself fails when an entry goes under it: it is simply taken again.
    const sizes = async (folder: FileSystemDirectoryHandle) => {
      // Each try starts with a fresh listing. A NotFoundError is borne up to the 20th try; any
      // other error is thrown at once.
      for (let tries = 1; ; tries++) {
        try {
          return await list(folder);
        } catch (error) {
          if (tries >= 20 || (error as DOMException).name !== 'NotFoundError') throw error;
        }
      }
    };
    const folder = await root.getDirectoryHandle('.lumetra-deleted').catch(() => null);
    // The sizes are sorted as numbers; the default order compares them as strings and would put
    // 33554432 before 6.
    return {
      files: await sizes(root),
      kept: folder ? Object.values(await sizes(folder)).sort((a, b) => a - b) : [],
    };
  });
}

/** Waits until no page holds a lock of the documents directory any more. */
async function locksLetGo(page: Page): Promise<void> {
  // Waiting requests count as well as held locks, since a request still in the queue could be
  // granted right after the look.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          [
            ...((await navigator.locks.query()).held ?? []),
            ...((await navigator.locks.query()).pending ?? []),
          ].filter((lock) => lock.name?.startsWith('lumetra-documents-')),
        ),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

// Big enough that copying it takes a while, so that a kill can fall inside each step.
const MINE = 32 * 1024 * 1024;
/**
 * Six bytes, against 33,554,432 for MINE and 0 for an empty file. The rename tests tell texts
 * apart by size alone, so these three sizes must stay different.
 */
const THEIRS = 'theirs';

interface RenameKill {
  /** Where the page is closed: while the rename waits for its name, or once `when` holds. */
  readonly at: string;
  /** Whether the page's files can be moved (every engine today) or are copied. */
  readonly moves: boolean;
  /** Closes the page once this holds of what the other page sees; null: while the name is held. */
  readonly when: ((left: { files: Record<string, number>; kept: number[] }) => boolean) | null;
}

/**
 * A move is closed either while it waits or at the first look, as `() => true` holds at once. A
 * copy has steps that can be seen from outside, and each gets a case of its own.
 */
const RENAME_KILLS: RenameKill[] = [
  { at: 'while it waits for the name', moves: true, when: null },
  { at: 'just after it starts', moves: true, when: () => true },
  {
    at: 'once the replaced file is being kept',
    moves: false,
    // The folder starts out empty, so any entry in it belongs to the replaced target.html.
    when: (left) => left.kept.length > 0,
  },
  {
    at: 'once the copy is being written',
    moves: false,
    // The dot at the end matters: it matches a file written beside the target, such as Chromium's
    // swap file, but not target.html itself.
    when: (left) => Object.keys(left.files).some((name) => name.startsWith('target.html.')),
  },
  {
    at: 'once the copy is whole',
    moves: false,
    // Full size under the new name, 33,554,432 bytes, while mine.html may still be there too.
    when: (left) => left.files['target.html'] === MINE,
  },
];

for (const { at, moves, when } of RENAME_KILLS) {
  test(`a rename ${moves ? 'by a move' : 'by a copy'} cut short by a closed page ${at} loses nothing`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    if (!moves) {
      // Set before the first load, so the layer finds no `move` when it starts. It is taken off
      // both prototypes because a file handle inherits from the general one.
      await page.addInitScript(() => {
        for (const handle of [FileSystemHandle, FileSystemFileHandle]) {
          delete (handle.prototype as { move?: unknown }).move;
        }
      });
    }
    await page.goto('/');
    // One byte for each character, so the size on disk equals MINE.
    await plantFile(page, 'mine.html', 'm'.repeat(MINE));
    // Without moves the name is taken too, as by another tab's save after the dialog's check.
    if (!moves) await plantFile(page, 'target.html', THEIRS);
    await loadModules(page, 'layer', {
      documents: 'documents/store.ts',
      moves: 'documents/moves.ts',
    });
    const watcher = await context.newPage();
    await watcher.goto('/');
    // The other page holds the new name, so that the rename waits for it.
    if (when === null) {
      await watcher.evaluate(() => {
        // The lock is held until its promise resolves. The resolving function is put on the window
        // as `release`, so that a later evaluate can call it.
        void navigator.locks.request(
          'lumetra-documents-target.html',
          () => new Promise<void>((release) => Object.assign(window, { release })),
        );
      });
    }
    // Started without waiting for the result, since the page is to be closed while the rename is
    // still going on.
    await page.evaluate(() => {
      const { documents, moves } = (window as unknown as { layer: RenameLayer }).layer;
      void documents
        .lookupDocuments()
        .then((directory) => moves.moveDocument(directory, '/mine.html', '/target.html'));
    });
    // The watcher has the name, so a pending request shows that the rename has reached its lock
    // and stopped there.
    if (when === null) {
      await expect
        .poll(() =>
          watcher.evaluate(async () => ((await navigator.locks.query()).pending ?? []).length),
        )
        .toBeGreaterThan(0);
    } else {
      await expect
        .poll(() => sizesLeft(watcher).then(when), { intervals: [5], timeout: 20_000 })
        .toBe(true);
    }
    await page.close();
    // Released after the page has closed, not before: otherwise the waiting rename could get the
    // name and carry on.
    if (when === null)
      await watcher.evaluate(() => (window as unknown as { release(): void }).release());
    await locksLetGo(watcher);
    // The next start clears what the closed page left.
    await loadModules(watcher, 'layer', { documents: 'documents/store.ts' });
    await watcher.evaluate(async () => {
      await (window as unknown as { layer: Layer }).layer.documents.lookupDocuments();
    });
    // Any entry that starts with a dot must go, except the folder of kept files.
    await expect
      .poll(
        () =>
          rawNames(watcher).then((names) =>
            names.filter((name) => name.startsWith('.') && name !== '.lumetra-deleted'),
          ),
        { timeout: 20_000 },
      )
      .toEqual([]);
    const left = await sizesLeft(watcher);
    const all = [...Object.values(left.files), ...left.kept];
    const copies = (size: number) => all.filter((each) => each === size).length;
    // Passed to each check as its message, so a failure shows every size that was found.
    const detail = JSON.stringify(left);
    // Nothing lost: each text is whole in a file or kept.
    expect(copies(MINE), detail).toBeGreaterThanOrEqual(1);
    if (moves) {
      // One move: the file is under one of its names, once, and nothing is kept.
      expect(Object.keys(left.files).length, detail).toBe(1);
      // The file may have its old or its new name, depending on how far the move got, but its text
      // must be there once.
      expect(copies(MINE), detail).toBe(1);
      expect(left.kept, detail).toEqual([]);
    } else {
      // Copied files cannot change names at once: a text may be left twice, a new file empty.
      expect(copies(THEIRS.length), detail).toBeGreaterThanOrEqual(1);
      // Two copies are allowed because mine.html can still stand beside a finished target.html.
      expect(copies(MINE), detail).toBeLessThanOrEqual(2);
      expect(copies(THEIRS.length), detail).toBeLessThanOrEqual(2);
      expect(all.length - copies(MINE) - copies(THEIRS.length), detail).toBeLessThanOrEqual(1);
      // Whatever is neither text must be empty. With mine.html whole, target.html at 0 bytes and
      // `theirs` kept, three sizes less one and one leaves 1, and one file of size 0 accounts for
      // it.
      expect(copies(0), detail).toBe(all.length - copies(MINE) - copies(THEIRS.length));
    }
  });
}
