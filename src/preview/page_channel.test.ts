/*
 * Drives a real `PageChannel` into a real `ConsoleLog`, with a frame queue turned by hand in place
 * of `requestAnimationFrame`. Messages go in through `receive`, the test passes a frame, and the
 * texts in the log show what was taken. Followed links go to a mock instead and are told without
 * waiting for a frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageChannel } from './page_channel';
import { CHARACTERS_PER_FRAME, ConsoleLog, DROPPED_LINE, LINES_PER_FRAME } from './page_console';

/** A channel whose frames pass when the test says. */
function channel() {
  const log = new ConsoleLog();
  const follow = vi.fn();
  let frames: (() => void)[] = [];
  const receiver = new PageChannel(log, follow, (run) => frames.push(run));
  const nextFrame = () => {
    // The queue is emptied before the callbacks run, so one that asks for another frame waits for
    // the next call.
    const due = frames;
    frames = [];
    for (const run of due) run();
  };
  const texts = () => log.lines.map((line) => line.text);
  return { receiver, follow, nextFrame, texts };
}

const lines = (count: number, text = 'x') =>
  ({ lines: Array.from({ length: count }, () => ['log', text]) }) as const;

describe('PageChannel', () => {
  it('takes the newest of a frame’s lines, says once that the rest were dropped, and more next frame', () => {
    const { receiver, nextFrame, texts } = channel();
    // 999 + 5 + 5 lines are 9 over the limit of 1,000, so 9 of the `x` lines go. The note then
    // replaces one more, leaving the note, 989 `x`, 5 `late` and 5 `later`.
    receiver.receive(lines(LINES_PER_FRAME - 1));
    receiver.receive(lines(5, 'late'));
    receiver.receive(lines(5, 'later'));
    expect(texts()).toEqual([]);
    nextFrame();
    expect(texts()).toHaveLength(LINES_PER_FRAME);
    expect(texts()[0]).toBe(DROPPED_LINE);
    expect(texts().filter((text) => text === 'late')).toHaveLength(5);
    expect(texts().at(-1)).toBe('later');
    // A flood that goes on is said once: the frame after holds the newest lines alone.
    receiver.receive(lines(LINES_PER_FRAME, 'again'));
    receiver.receive(lines(1, 'again'));
    nextFrame();
    expect(texts()).toEqual(Array(LINES_PER_FRAME).fill('again'));
    expect(texts().at(-1)).toBe('again');
    // A frame with nothing dropped ends it; a new flood is said again.
    receiver.receive(lines(1, 'calm'));
    nextFrame();
    expect(texts().at(-1)).toBe('calm');
    receiver.receive(lines(LINES_PER_FRAME, 'flood'));
    receiver.receive(lines(1, 'flood'));
    nextFrame();
    expect(texts()[0]).toBe(DROPPED_LINE);
    expect(texts().at(-1)).toBe('flood');
  });

  it('bounds a frame by size too', () => {
    const { receiver, nextFrame, texts } = channel();
    const big = 'y'.repeat(10_000);
    // 105 lines of 10,000 characters come in and 100 fill the 1,000,000 exactly. The 4 characters
    // of `last` push out one more, which leaves 99. With so few lines the note is added without
    // replacing one.
    receiver.receive(lines(CHARACTERS_PER_FRAME / 10_000 + 5, big));
    receiver.receive(lines(1, 'last'));
    nextFrame();
    expect(texts().filter((text) => text === big)).toHaveLength(CHARACTERS_PER_FRAME / 10_000 - 1);
    expect(texts()[0]).toBe(DROPPED_LINE);
    expect(texts().at(-1)).toBe('last');
  });

  it('follows one link a frame, and ignores what is not a message of the page', () => {
    const { receiver, follow, nextFrame, texts } = channel();
    // The second link is discarded, not held over: after the frame the next call is `four.html`.
    receiver.receive({ follow: 'two.html' });
    receiver.receive({ follow: 'three.html' });
    nextFrame();
    receiver.receive({ follow: 'four.html' });
    expect(follow.mock.calls).toEqual([['two.html'], ['four.html']]);
    receiver.receive('text');
    receiver.receive(null);
    receiver.receive({ lines: 'x' });
    expect(texts()).toEqual([]);
  });
});
