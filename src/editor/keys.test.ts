/*
 * Checks the order of recent keys and the timing of a held key. The keys built here log their
 * label when pressed, so a test can compare what was run with what the list shows. Held keys run
 * on fake timers, which lets the tests stop just before and just after a repeat is due.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HeldKey, RecentKeys } from './keys';

function keysOf(labels: string[][]) {
  const pressed: string[] = [];
  const rows = labels.map((row) =>
    row.map((label) => ({ label, press: () => pressed.push(label) })),
  );
  return { rows, pressed };
}

describe('RecentKeys', () => {
  // Presses through `rows`, since only the presses wrapped there are counted; an unknown label
  // presses nothing.
  const press = (recent: RecentKeys<{ label: string; press: () => void }>, label: string) =>
    recent.rows
      .flat()
      .find((key) => key.label === label)
      ?.press();
  const labels = (recent: RecentKeys<{ label: string; press: () => void }>) =>
    recent.keys.map((key) => key.label);

  test('starts from its starting keys, skipping a label no row has', () => {
    const { rows } = keysOf([['a', 'b'], ['c']]);
    // The unknown 'x' leaves no gap: three labels give a size of three, but only two keys.
    expect(labels(new RecentKeys(rows, ['c', 'x', 'a']))).toEqual(['c', 'a']);
  });

  test('a press through its rows presses the key and puts it first, once', () => {
    const { rows, pressed } = keysOf([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
    const recent = new RecentKeys(rows, ['a', 'b', 'c']);
    const heard = vi.fn();
    recent.subscribe(heard);
    press(recent, 'e');
    // The list holds three, so 'e' in front pushes 'c' out.
    expect(labels(recent)).toEqual(['e', 'a', 'b']);
    press(recent, 'b');
    expect(labels(recent)).toEqual(['b', 'e', 'a']);
    // Pressed again, the first stays first and nothing is told.
    press(recent, 'b');
    expect(labels(recent)).toEqual(['b', 'e', 'a']);
    // Three presses, but only the first two changed the order.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(pressed).toEqual(['e', 'b', 'b']);
  });

  test('a press of one of its keys is not counted, so the key stays under the finger', () => {
    const { rows, pressed } = keysOf([['a', 'b']]);
    const recent = new RecentKeys(rows, ['a', 'b']);
    recent.keys[1]?.press();
    expect(labels(recent)).toEqual(['a', 'b']);
    expect(pressed).toEqual(['b']);
  });
});

describe('HeldKey', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a tap runs the key once, on its click', () => {
    const key = new HeldKey();
    const run = vi.fn();
    key.down(run);
    // Half of the 400 ms pause, so no repeat has run and the click has to.
    vi.advanceTimersByTime(200);
    key.up();
    key.click(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('held, it repeats after a pause until the finger comes up; the click then adds none', () => {
    const key = new HeldKey();
    const run = vi.fn();
    key.down(run);
    vi.advanceTimersByTime(399);
    expect(run).not.toHaveBeenCalled();
    // The first millisecond reaches 400 and runs the key once; four steps of 50 ms add four runs.
    vi.advanceTimersByTime(1 + 50 * 4);
    expect(run).toHaveBeenCalledTimes(5);
    key.up();
    vi.advanceTimersByTime(1_000);
    // This click is swallowed and clears the mark left by repeating.
    key.click(run);
    expect(run).toHaveBeenCalledTimes(5);
    // The next tap counts again.
    key.down(run);
    key.click(run);
    expect(run).toHaveBeenCalledTimes(6);
  });

  test('a finger that turns to a scroll runs nothing', () => {
    const key = new HeldKey();
    const run = vi.fn();
    key.down(run);
    // A scroll ends without a click, so only `up` is called.
    key.up();
    vi.advanceTimersByTime(1_000);
    expect(run).not.toHaveBeenCalled();
  });
});
