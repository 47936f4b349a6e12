/*
 * Checks that a message shows for its own full time and that its button's `end` runs once, however
 * the message goes. Messages are addressed by id, which keeps a late time-out of an old message
 * from hiding a newer one.
 */
import { expect, it, vi } from 'vitest';
import { MESSAGE_DURATION_MS, MessageLine } from './message_line';

it('shows the newest message, and a time-out hides only its own', () => {
  const line = new MessageLine(() => {});
  line.show('one');
  const first = line.current?.id ?? -1;
  line.show('one');
  expect(line.current?.id).not.toBe(first);
  line.dismiss(first);
  expect(line.current?.text).toBe('one');
  line.dismiss(line.current?.id ?? -1);
  expect(line.current).toBeNull();
});

it('ends a message with a button once, whether pressed, timed out or replaced', () => {
  const ends: string[] = [];
  const runs: string[] = [];
  const line = new MessageLine(() => {});
  const action = (name: string) => ({
    label: 'Undo',
    run: () => runs.push(name),
    end: () => ends.push(name),
  });
  line.show('pressed', action('pressed'));
  line.press(line.current?.id ?? -1);
  line.show('timed out', action('timed out'));
  line.dismiss(line.current?.id ?? -1);
  line.show('replaced', action('replaced'));
  // Replacing the message ends it. This one has no button, so the `clear` below adds nothing to
  // `ends`.
  line.show('newer');
  line.clear();
  expect(runs).toEqual(['pressed']);
  expect(ends).toEqual(['pressed', 'timed out', 'replaced']);
});

it('keeps each message its own full time, and leaves no timer once ended', () => {
  vi.useFakeTimers();
  try {
    const changes: (string | null)[] = [];
    const line = new MessageLine(() => changes.push(line.current?.text ?? null));
    line.show('one');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    // Comes 1 ms before 'one' would go. At 7998 ms 'two' still shows, and it goes at 7999 ms, its
    // own 4000 ms after it appeared.
    line.show('two');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(line.current?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['one', 'two', null]);
    line.show('covered');
    line.endShown();
    line.show('left');
    line.clear();
    expect([line.current, vi.getTimerCount()]).toEqual([null, 0]);
  } finally {
    vi.useRealTimers();
  }
});
