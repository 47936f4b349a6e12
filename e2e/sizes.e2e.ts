/*
 * Measures the laid-out app: the card grid at four screen sizes, touch targets at two, the dialogs
 * on the narrowest phone, and what a long press does. Sizes are read as boxes through `box`, which
 * throws when there is none, so a missing element cannot pass as a small one. Since pages and
 * dialogs animate in, each check either waits for the movement to end, polls until the size is
 * right, or has to start from a settled page. Taps and presses go to screen coordinates, so they
 * land on whatever is really drawn there.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openCard, openHome, pageSettled, test } from './fixtures';

/**
 * Each card's label with the heading its page shows, in the grid's reading order, which
 * `cardBoxes` keeps.
 */
const CARDS = [
  ['Dart', 'Dart Code Editor'],
  ['Java', 'Java Code Editor'],
  ['Python', 'Kendrel Learning App'],
  ['C++', 'C++ Code Editor'],
  ['Html', 'Untitled.html'],
] as const;

const SIZES = [
  { width: 863, height: 360 }, // a phone in landscape
  { width: 1280, height: 720 }, // a desktop window
  { width: 360, height: 640 }, // the narrowest phone
  { width: 412, height: 915 }, // a tall phone in portrait
];

/**
 * `exact` matters because a name otherwise matches any button that contains it, in either case.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The cards' boxes, once the home page has come in. */
async function cardBoxes(page: Page) {
  // A box read during an animation is the shifted or scaled one, so the figures count only when
  // nothing moves.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return Promise.all(CARDS.map(([name]) => box(card(page, name))));
}

for (const viewport of SIZES) {
  test.describe(`home at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('cards are 10 px apart, 1.2 times as wide as high, and never overlap', async ({
      page,
    }) => {
      await openHome(page);
      const [dart, java, python, cpp, html] = await cardBoxes(page);
      // A precision of 2 accepts a ratio within 0.005 of 1.2, a tighter check than the one for a
      // single card in the shell tests.
      for (const b of [dart, java, python, cpp, html])
        expect(b.width / b.height).toBeCloseTo(1.2, 2);
      // Two columns with a 10 px gap between them, each row 10 px below the last.
      expect(java.x - (dart.x + dart.width)).toBeCloseTo(10, 0);
      expect(java.y).toBeCloseTo(dart.y, 0);
      expect(python.y - (dart.y + dart.height)).toBeCloseTo(10, 0);
      expect(cpp.y).toBeCloseTo(python.y, 0);
      expect(html.y - (python.y + python.height)).toBeCloseTo(10, 0);
      expect(html.x).toBeCloseTo(dart.x, 0);
      // Edges and gap take 30 px of the width and the two cards share the rest. At 360 px that
      // makes each card 165 px wide and 137.5 px high.
      expect(dart.x).toBeCloseTo(10, 0);
      expect(java.x + java.width).toBeCloseTo(viewport.width - 10, 0);
    });

    test('the grid scrolls, and a tap on each label opens its own page', async ({ page }) => {
      await openHome(page);
      for (const [name, title] of CARDS) {
        const label = card(page, name).getByText(name, { exact: true });
        await label.scrollIntoViewIfNeeded();
        // The point tapped is the label's own: the card drawn there is the one that answers.
        const at = await box(label);
        // A tap at a bare point skips the checks a locator's tap makes, so a card lying over its
        // neighbour would answer and open the wrong page.
        await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await page.goBack();
        await expect(card(page, name)).toBeVisible();
      }
      // Climbs from the card to the nearest ancestor that scrolls vertically; running out of
      // ancestors gives null, which is reported below.
      const grid = await card(page, 'Html').evaluate((el) => {
        let scroller = el.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto')
          scroller = scroller.parentElement;
        return scroller && { scroll: scroller.scrollHeight, client: scroller.clientHeight };
      });
      if (!grid) throw new Error('no scroller');
      const { height } = await box(card(page, 'Html'));
      // The rows keep their full height, with the gaps and the 10 px edges, however short the
      // screen: where they do not fit, the grid scrolls instead of squeezing them.
      const content = 3 * height + 2 * 10 + 2 * 10;
      // `scrollHeight` is never less than `clientHeight`, hence the maximum. At 863 px wide a card
      // is 416.5 by about 347 px, so the content needs about 1,081 px and scrolls on a 360 px high
      // screen. At 360 px wide it needs only 452.5 px.
      expect(grid.scroll).toBeCloseTo(Math.max(content, grid.client), 0);
    });
  });
}

/** Fails unless the element's box is at least 48 by 48 px, once any opening animation is over. */
async function expectTouchTarget(locator: Locator, what: string) {
  // Takes the smaller side, so a button of 200 by 40 px counts as 40 and fails. Polling lets a
  // dialog that is still growing reach its full size, and `what` names the control in the failure.
  await expect
    .poll(async () => {
      const b = await box(locator);
      return Math.min(b.width, b.height);
    }, what)
    .toBeGreaterThanOrEqual(48);
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1280, height: 720 },
]) {
  test.describe(`touch targets at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('title-bar buttons, dialog buttons, rows and the selector are 48 px targets', async ({
      page,
    }) => {
      await openCard(page, 'Python');
      await expectTouchTarget(page.getByRole('button', { name: 'Back' }), 'Back');
      await page.goBack();
      await card(page, 'Html').click();
      for (const name of ['Open navigation menu', 'New File', 'Run', 'Save'])
        await expectTouchTarget(page.getByRole('button', { name, exact: true }), name);

      await page.getByRole('button', { name: 'New File' }).click();
      const create = page.getByRole('dialog', { name: 'Create New File' });
      for (const name of ['HTML', 'CSS', 'JS'])
        await expectTouchTarget(create.getByRole('button', { name, exact: true }), `${name} row`);
      // Choosing a type closes this dialog, which has to be out of the way before Save can be
      // pressed.
      await create.getByRole('button', { name: 'HTML', exact: true }).click();

      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const save = page.getByRole('dialog', { name: 'Save File' });
      for (const name of ['Cancel', 'Save'])
        await expectTouchTarget(save.getByRole('button', { name, exact: true }), name);
      await expectTouchTarget(save.getByRole('textbox'), 'file name');
      const select = save.getByRole('combobox');
      await expectTouchTarget(select, 'type selector');
      await select.click();
      // The options are looked up on the page, not in the dialog, because the open list is drawn
      // outside it.
      for (const name of ['HTML', 'CSS', 'JS'])
        await expectTouchTarget(page.getByRole('option', { name }), `${name} option`);
    });
  });
}

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the dialogs fit the screen with every text whole', async ({ page }) => {
    await openCard(page, 'Html');
    const viewport = { width: 360, height: 640 };
    // Checks the dialog's left and right sides against the screen, then each element inside it.
    const fits = async (dialog: Locator) => {
      const b = await box(dialog);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      // No text in the dialog is cut or runs past its edges.
      const cut = await dialog.evaluate((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('*'))
          .filter((e) => e.scrollWidth > e.clientWidth + 1 && e.clientWidth > 0)
          .map((e) => e.textContent),
      );
      // Lists the text of each element whose content is wider than its box. Both widths are whole
      // numbers, so 1 px is allowed for rounding, and a client width of 0, as inline elements
      // report, is passed over.
      expect(cut).toEqual([]);
    };

    await page.getByRole('button', { name: 'New File' }).click();
    const create = page.getByRole('dialog', { name: 'Create New File' });
    await fits(create);
    await create.getByRole('button', { name: 'CSS', exact: true }).click();

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const save = page.getByRole('dialog', { name: 'Save File' });
    await fits(save);
    // A placeholder overflows without showing in scrollWidth: measure its text against the box.
    const room = await save.getByRole('textbox').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      // A canvas starts with a font of its own, so the field's weight, size and family are set
      // before measuring.
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const inner =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // `clientWidth` includes the padding, so that was taken off: a field of 200 px with 14 px on
      // each side leaves 172 px for the text.
      return { text: context.measureText(input.placeholder).width, inner };
    });
    expect(room.text).toBeLessThanOrEqual(room.inner);
  });
});

test.describe('a held press', () => {
  /** Touches the middle of `target`, holds it for `ms`, and lifts the finger. */
  async function press(page: Page, target: Locator, ms: number) {
    // The box is read once and the finger goes to its middle, so the target must not be moving
    // when this is called.
    const b = await box(target);
    const point = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // Touches are sent through the browser's debugging protocol because the touchscreen's own
    // `tap` cannot be held. An empty list of points at the end means that no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('shows the tooltip of New File without pressing it; a short tap presses it', async ({
    page,
  }) => {
    await openCard(page, 'Html');
    const newFile = page.getByRole('button', { name: 'New File' });
    await expect(newFile).toBeVisible();
    await press(page, newFile, 900);
    await expect(page.getByRole('tooltip', { name: 'New File' })).toBeVisible();
    // A click would follow the lifted finger, so the dialog's absence means something only after a
    // short wait.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog', { name: 'Create New File' })).toHaveCount(0);

    // The tooltip of the first press must be gone, so that the short tap starts from a clean
    // state.
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    await press(page, newFile, 50);
    await expect(page.getByRole('dialog', { name: 'Create New File' })).toBeVisible();
  });

  test('on Back shows its tooltip and stays on the page; a held Run still runs', async ({
    page,
  }) => {
    await openCard(page, 'Python');
    await press(page, page.getByRole('button', { name: 'Back' }), 900);
    await expect(page.getByRole('tooltip', { name: 'Back' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: 'Kendrel Learning App' })).toBeVisible();

    // The held press left the page open, so it is left here by the browser's own Back.
    await page.goBack();
    await card(page, 'Html').click();
    // The press aims at a point measured beforehand, and a page still sliding in would carry Run
    // away from it.
    await pageSettled(page);
    // Run has no tooltip, so holding it is only a slow tap.
    await press(page, page.getByRole('button', { name: 'Run' }), 900);
    await expect(page.getByRole('heading', { name: 'Output' })).toBeVisible();
  });
});
