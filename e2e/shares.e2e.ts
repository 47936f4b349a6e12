/*
 * Drives the app's handling of shared posts in a real browser, from calls on the inbox's own
 * modules up to a form sent from another origin. The tests meet in the cache named
 * `lumetra-shared`, whose keys are paths of the form `/shared/<id>/<n>`. The first two work on
 * that cache directly; the last two post a form and look at the page that opens. A posting test
 * first waits for the service worker to control a page, and then compares the text on screen with
 * the recovery copies in storage.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, fieldText, kill, openHome, test } from './fixtures';
import { plantRecovery, recoveryRecord, storedTexts } from './recovery_copy';
import { openControlled, postShare } from './share_target';
import { loadModules } from './source_modules';

/**
 * The shape of `window.shares` once `loadModules` has filled it, so the keys here must match the
 * names passed to it. `typeof import` is a type alone: the test process does not load these
 * modules.
 */
type Modules = {
  inbox: typeof import('../src/files/share_inbox');
  incoming: typeof import('../src/files/incoming');
};

test('the share inbox keeps the newest few posts, sweeps stale ones and refuses a post over the limit unread', async ({
  page,
}) => {
  await page.goto('/');
  await loadModules(page, 'shares', {
    inbox: 'files/share_inbox.ts',
    incoming: 'files/incoming.ts',
  });
  // This function runs inside the page, so it can use nothing from the test's scope, and what it
  // returns must be plain data that survives the trip back.
  const seen = await page.evaluate(async () => {
    const { inbox, incoming } = (window as unknown as { shares: Modules }).shares;
    const cache = await caches.open('lumetra-shared');
    // `/shared/17-x/0` splits into an empty piece, `shared`, `17-x` and `0`, so index 2 is the id.
    // The set folds several entries of one post into one.
    const kept = async () => [
      ...new Set((await cache.keys()).map((key) => new URL(key.url).pathname.split('/')[2])),
    ];
    const post = (form: FormData) => new Request('/share-target', { method: 'POST', body: form });
    const text = (value: string) => {
      const form = new FormData();
      form.set('text', value);
      return post(form);
    };
    const start = Date.now();
    const ids: string[] = [];
    // The time is an argument, so posts a second apart are made without waiting. They are kept one
    // after another, which fixes their order.
    for (let n = 0; n < 5; n++)
      ids.push(await inbox.keepShared(text(`post ${n}`), start + n * 1000));
    // Ids become positions in the order of posting, so the result can be compared: five posts
    // leave 2, 3 and 4. An id not made here would show as -1.
    const fiveKept = (await kept()).map((id) => ids.indexOf(id)).sort();

    // Taking a post also removes it: post 4 is the newest and would outlive the sweep below, yet
    // it is absent from `swept`.
    const taken = await inbox.takeShared(ids[4] as string);
    const takenText = new TextDecoder().decode(await taken[0]?.bytes());
    // The oldest left is past its time, the newest not yet.
    await inbox.sweepShared(start + 2500 + inbox.SHARE_TTL_MS);
    // Post 2 was kept at 2000 ms and is now 500 ms over its time; post 3, kept at 3000 ms, has 500
    // ms left.
    const swept = (await kept()).map((id) => ids.indexOf(id));

    const big = new FormData();
    const size = inbox.MAX_INCOMING_BYTES + 100 * 1024;
    big.set('file', new File([new Uint8Array(size)], 'big.html', { type: 'text/html' }));
    const bigId = await inbox.keepShared(post(big), Date.now());
    // Looked at before the post is taken, since taking it empties the cache of it. The expected
    // `[0]` means one entry with an empty body.
    const stored = await Promise.all(
      (await cache.keys())
        .filter((key) => key.url.includes(bigId))
        .map(async (key) => (await (await cache.match(key))?.arrayBuffer())?.byteLength),
    );
    const refusal = await Promise.all(
      (await inbox.takeShared(bigId)).map((file) => incoming.checkIncoming(file)),
    );
    return { fiveKept, takenText, swept, stored, refusal };
  });
  expect(seen).toEqual({
    fiveKept: [2, 3, 4],
    takenText: 'post 4',
    swept: [3],
    stored: [0],
    // A post of this size may hold a backup, so its form is read, but the file is kept without
    // its bytes, and named in the refusal.
    refusal: [{ ok: false, message: '“big.html” is larger than 20 MB, so it was not opened.' }],
  });
});

test('a start of the app sweeps the posts nobody took', async ({ page }) => {
  await page.goto('/');
  // The key carries a time one hour back (60 × 60,000 ms), as the planted response has no date of
  // its own.
  const stale = `/shared/${Date.now() - 60 * 60_000}-left/0`;
  await page.evaluate(async (stale) => {
    await (await caches.open('lumetra-shared')).put(stale, new Response('left'));
  }, stale);
  // The entry was planted after the first load, so it takes a second start to find it.
  await page.reload();
  await expect
    .poll(() => page.evaluate(async () => (await caches.open('lumetra-shared')).keys()), {
      timeout: 10_000,
    })
    .toHaveLength(0);
});

test('a share arriving at a start with work on offer leaves that work kept and offered', async ({
  page,
}) => {
  await openControlled(page);
  await plantRecovery(page, {
    earlier: recoveryRecord({ text: '<p>kept</p>', fileName: 'kept.html', savedAt: 1_000 }),
  });
  // `_self` makes the post navigate this very window, so the app starts anew with the earlier work
  // already stored.
  await postShare(page, '/share-target', '_self', '<p>posted</p>');
  await expect(page.getByRole('heading', { level: 1 }).last()).toHaveText('Shared text.html', {
    timeout: 10_000,
  });
  // Once the shared document's own copy is kept, the earlier one is still there beside it.
  await expect
    .poll(() => storedTexts(page), { timeout: 10_000 })
    .toEqual(['<p>kept</p>', '<p>posted</p>']);
  await page.goBack();
  // The shared document's page is gone once its leaving animation ends.
  await expect(page.locator('.cm-editor')).toHaveCount(0);
  const offer = page.getByRole('region', { name: 'Unsaved work', exact: true });
  await offer
    .getByRole('listitem')
    .filter({ hasText: 'kept.html' })
    .getByRole('button', { name: 'Open', exact: true })
    .click();
  expect(await fieldText(page.locator('.cm-content'))).toBe('<p>kept</p>');
});

/** Another site, on another origin: a page that can open the app and post forms to it. */
async function otherSite(): Promise<{ url: string; stop(): Promise<void> }> {
  const server: Server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!DOCTYPE html><title>Elsewhere</title><h1>Elsewhere</h1>');
  });
  // Port 0 lets the system pick a free one, so the real number has to be read after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    // Another host name than the app's, so another site, not only another origin.
    url: `http://localhost:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        // `close` calls back once every connection has ended, and a browser keeps idle ones open,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a site that opened the app cannot reach its window: its post opens apart from the user’s text', async ({
  page,
  context,
  baseURL,
}) => {
  const app = baseURL as string;
  const elsewhere = await otherSite();
  try {
    // Visiting the app first leaves its service worker in this context, ready to answer the post
    // sent later from the other site.
    await openControlled(page);
    await page.goto(elsewhere.url);
    // The wait starts before the window is opened; begun afterwards, it could miss the event.
    const opened = context.waitForEvent('page');
    await page.evaluate((app) => {
      Object.assign(window, { app: window.open(app, 'lumetra') });
    }, app);
    const appPage = await opened;
    await appPage.getByRole('button', { name: 'Html', exact: true }).click();
    const field = appPage.getByRole('textbox', { name: 'Document' });
    await field.tap();
    await appPage.keyboard.press('ControlOrMeta+A');
    await appPage.keyboard.insertText('<p>mine</p>');
    // A mark on the window object. A navigation would bring a new object without it, which the
    // check further down would notice.
    await appPage.evaluate(() => Object.assign(window, { sameRun: true }));

    // The opener's handle on the app's window is cut.
    expect(await page.evaluate(() => (window as unknown as { app: Window }).app.closed)).toBe(true);

    // The form aims at the name the app was opened under. Were that window still reachable by
    // name, the post would load there, no new page would come and this wait would time out.
    const posted = context.waitForEvent('page');
    await postShare(page, `${app}/share-target`, 'lumetra', '<p>theirs</p>');
    const postedPage = await posted;
    await expect(postedPage.getByRole('heading', { level: 1 }).last()).toHaveText(
      'Shared text.html',
      { timeout: 10_000 },
    );
    expect(await fieldText(postedPage.locator('.cm-content'))).toBe('<p>theirs</p>');
    // The user's window was not navigated: the same run, with the same text.
    expect(await appPage.evaluate(() => 'sameRun' in window)).toBe(true);
    expect(await fieldText(appPage.locator('.cm-content'))).toBe('<p>mine</p>');

    // After a kill, the user's text is offered beside the posted one, not displaced by it.
    await expect
      .poll(() => storedTexts(postedPage), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['<p>mine</p>', '<p>theirs</p>']));
    await kill(context);
    // The new page belongs to the same context, so it sees the storage the killed pages left.
    const restarted = await context.newPage();
    await openHome(restarted);
    const offer = restarted.getByRole('region', { name: 'Unsaved work', exact: true });
    await expect(offer.getByRole('listitem')).toHaveCount(2);
    await offer
      .getByRole('listitem')
      .filter({ hasText: 'Untitled.html' })
      .getByRole('button', { name: 'Open', exact: true })
      .click();
    expect(await fieldText(restarted.locator('.cm-content'))).toBe('<p>mine</p>');
  } finally {
    // Runs after a failed expectation too, so the server does not stay listening.
    await elsewhere.stop();
  }
});
