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
  it('takes a frame’s worth of lines, drops the rest saying so once, and takes more next frame', () => {
    const { receiver, nextFrame, texts } = channel();
    receiver.receive(lines(LINES_PER_FRAME - 1));
    receiver.receive(lines(5, 'late'));
    receiver.receive(lines(5, 'later'));
    expect(texts().filter((text) => text === 'late')).toHaveLength(1);
    expect(texts().at(-1)).toBe(DROPPED_LINE);
    // A flood that goes on is said once.
    nextFrame();
    receiver.receive(lines(LINES_PER_FRAME + 1, 'again'));
    expect(texts().at(-1)).toBe('again');
    // A frame with nothing dropped ends it; a new flood is said again.
    nextFrame();
    nextFrame();
    receiver.receive(lines(1, 'calm'));
    expect(texts().at(-1)).toBe('calm');
    receiver.receive(lines(LINES_PER_FRAME, 'flood'));
    expect(texts().at(-1)).toBe(DROPPED_LINE);
  });

  it('bounds a frame by size too', () => {
    const { receiver, texts } = channel();
    const big = 'y'.repeat(10_000);
    receiver.receive(lines(CHARACTERS_PER_FRAME / 10_000 + 5, big));
    expect(texts().filter((text) => text === big)).toHaveLength(CHARACTERS_PER_FRAME / 10_000);
    expect(texts().at(-1)).toBe(DROPPED_LINE);
  });

  it('follows one link a frame, and ignores what is not a message of the page', () => {
    const { receiver, follow, nextFrame, texts } = channel();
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
