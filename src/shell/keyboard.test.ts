/*
 * Feeds made-up viewport measures to `KeyboardGauge` and checks whether it takes the keyboard as
 * shown and how much of the page it reports as covered. The gauge remembers the tallest height at
 * the current width, so every case starts from the same full phone view and the order of its steps
 * counts.
 */
import { describe, expect, test } from 'vitest';
import { KeyboardGauge, type ViewportMeasures } from './keyboard';

const PHONE: ViewportMeasures = {
  width: 412,
  height: 839,
  visualTop: 0,
  visualHeight: 839,
  visualScale: 1,
  keyboardHeight: 0,
  touch: true,
  editing: true,
};

/** The gauge's answer after it has seen each of `steps`, the phone's full view first. */
function after(...steps: Partial<ViewportMeasures>[]) {
  const gauge = new KeyboardGauge();
  let state = gauge.measure(PHONE);
  // Each step changes `PHONE` itself, not the step before, so a later step must repeat whatever
  // should still hold, such as the landscape width.
  for (const step of steps) state = gauge.measure({ ...PHONE, ...step });
  return state;
}

describe('KeyboardGauge', () => {
  // Each row gives a name, the steps, then `shown` and `inset`. A shrunken viewport covers 839 -
  // 519 = 320 but has inset 0; the scrolled page gives 839 - 200 - 400 = 239. The bar hides only
  // 59, under the minimum of 120. In landscape the new width restarts the full height at 360, so
  // 170 leaves 190 covered.
  test.each<[string, Partial<ViewportMeasures>[], boolean, number]>([
    ['the full view', [], false, 0],
    ['a viewport that shrinks above the keyboard', [{ height: 519, visualHeight: 519 }], true, 0],
    ['a keyboard over the page', [{ visualHeight: 519 }], true, 320],
    [
      'a keyboard over a page the browser has scrolled',
      [{ visualTop: 200, visualHeight: 400 }],
      true,
      239,
    ],
    ['a keyboard the browser reports', [{ keyboardHeight: 300 }], true, 300],
    ['a bar that hides a little', [{ height: 780, visualHeight: 780 }], false, 0],
    ['a zoomed-in page', [{ visualHeight: 400, visualScale: 2 }], false, 0],
    ['a shorter desktop window', [{ touch: false, height: 519, visualHeight: 519 }], false, 0],
    ['no text field focused', [{ editing: false, height: 519, visualHeight: 519 }], false, 0],
    [
      'a turn to landscape, keyboard down',
      [{ width: 863, height: 360, visualHeight: 360 }],
      false,
      0,
    ],
    [
      'the keyboard up in landscape',
      [
        { width: 863, height: 360, visualHeight: 360 },
        { width: 863, height: 170, visualHeight: 170 },
      ],
      true,
      0,
    ],
  ])('%s', (_name, steps, shown, inset) => {
    expect(after(...steps)).toEqual({ shown, inset });
  });

  test('keeps one state object while nothing changes', () => {
    const gauge = new KeyboardGauge();
    gauge.measure(PHONE);
    const up = gauge.measure({ ...PHONE, height: 519, visualHeight: 519 });
    // The covered height goes from 320 to 319, but `shown` and `inset` stay the same, so `toBe`
    // expects the identical object.
    expect(gauge.measure({ ...PHONE, height: 520, visualHeight: 520 })).toBe(up);
  });
});
