import {
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';

/** Opens the app and waits for the splash to hand over to the home page. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Html', exact: true })).toBeVisible({
    timeout: 6_000,
  });
}

/** Opens the app, then the page behind one home card, once its entrance has settled. */
export async function openCard(page: Page, name: string): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name, exact: true }).click();
  await pageSettled(page);
}

/**
 * Waits until no animation that ends is running: a page that comes in rises a little, so what
 * is measured during its entrance stands off its place. (A cursor's blink never ends.)
 */
export async function pageSettled(page: Page): Promise<void> {
  // Two frames, so that an entrance that a tap has just started is running.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Fails the test on any uncaught error in the page. */
export const test = base.extend<{ failOnPageError: null }>({
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(null);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** What a CodeMirror field holds: its whole text and its main selection. */
export interface FieldContent {
  text: string;
  anchor: number;
  head: number;
}

/**
 * The text and selection of the CodeMirror field whose content element is `field`, read from the
 * editor's own state: only the lines in view are drawn, and control characters are drawn as marks.
 */
export function fieldContent(field: Locator): Promise<FieldContent> {
  return field.evaluate((element) => {
    type View = { state: { doc: { toString(): string }; selection: { main: FieldContent } } };
    const view = (element as unknown as { cmTile?: { root?: { view?: View } } }).cmTile?.root?.view;
    if (!view) throw new Error('not a CodeMirror content element');
    const { anchor, head } = view.state.selection.main;
    return { text: view.state.doc.toString(), anchor, head };
  });
}

/** The text of the CodeMirror field whose content element is `field`. */
export async function fieldText(field: Locator): Promise<string> {
  return (await fieldContent(field)).text;
}

/** Pastes `text` over the selection of the field whose content element is `field`. */
export async function pasteInto(field: Locator, text: string): Promise<void> {
  await field.evaluate((content, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    content.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  }, text);
}

/** The on-screen keyboard's own line break, as it reaches the field before any key event. */
export async function keyboardLineBreak(
  field: Locator,
  inputType: 'insertParagraph' | 'insertLineBreak',
): Promise<void> {
  await field.evaluate((content, inputType) => {
    content.dispatchEvent(
      new InputEvent('beforeinput', { inputType, bubbles: true, cancelable: true }),
    );
  }, inputType);
}

/** Ends every page of `context` as a kill does: its renderers die, with no unload, no last writes. */
export async function kill(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser to kill pages in');
  const crashed = context.pages().map((page) => page.waitForEvent('crash'));
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  for (const { type, id } of processInfo) if (type === 'renderer') process.kill(id, 'SIGKILL');
  await Promise.all(crashed);
}
