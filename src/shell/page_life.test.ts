import { describe, expect, it, vi } from 'vitest';
import { PageLife, type PageState } from './page_life';

/** A state that counts its starts and disposals; the deferred disposals wait for `tick()`. */
function setUp() {
  const waiting: (() => void)[] = [];
  const life = new PageLife((task) => {
    waiting.push(task);
    return () => waiting.splice(waiting.indexOf(task), 1);
  });
  const make = (): PageState & { starts: number; disposals: number } => ({
    starts: 0,
    disposals: 0,
    start() {
      this.starts++;
    },
    dispose() {
      this.disposals++;
    },
  });
  const tick = () => {
    for (const task of waiting.splice(0)) task();
  };
  return { life, make, tick };
}

describe('PageLife', () => {
  it('starts a state once, through StrictMode’s second run of its effects', () => {
    const { life, make, tick } = setUp();
    const state = make();
    life.attach(state);
    life.detach(state);
    life.attach(state);
    tick();
    expect([state.starts, state.disposals]).toEqual([1, 0]);
  });

  it('neither starts nor disposes a state whose component never mounted', () => {
    const { life, make, tick } = setUp();
    // A part suspended in the first render: its state was made but never mounted, and an
    // effect cleanup reaching it must not give it a life. The next render, with a state of its
    // own, mounts.
    const discarded = make();
    const drawn = make();
    life.detach(discarded);
    life.attach(drawn);
    tick();
    life.end();
    tick();
    expect([discarded.starts, discarded.disposals]).toEqual([0, 0]);
    expect([drawn.starts, drawn.disposals]).toEqual([1, 1]);
  });

  it('disposes a state once its component unmounts for good', () => {
    const { life, make, tick } = setUp();
    const state = make();
    life.attach(state);
    life.detach(state);
    life.detach(state);
    tick();
    life.end();
    expect([state.starts, state.disposals]).toEqual([1, 1]);
    // Mounting it again starts nothing: only a new state has a new life.
    life.attach(state);
    expect(state.starts).toBe(1);
  });

  it('disposes every state once when the page is popped, a pending disposal included', () => {
    const { life, make, tick } = setUp();
    const [a, b] = [make(), make()];
    life.attach(a);
    life.attach(b);
    life.detach(b);
    life.end();
    life.end();
    // The component unmounts after the pop, once its leaving animation has played.
    life.detach(a);
    tick();
    expect([a.disposals, b.disposals]).toEqual([1, 1]);
    // A component that mounts only after the pop starts nothing.
    const late = make();
    life.attach(late);
    expect(late.starts).toBe(0);
  });

  it('waits for the next task by default, so a StrictMode remount in between keeps the state', async () => {
    vi.useFakeTimers();
    try {
      const life = new PageLife();
      const state = { start: vi.fn(), dispose: vi.fn() };
      life.attach(state);
      life.detach(state);
      await Promise.resolve();
      life.attach(state);
      vi.runAllTimers();
      expect(state.dispose).not.toHaveBeenCalled();
      life.detach(state);
      vi.runAllTimers();
      expect(state.dispose).toHaveBeenCalledOnce();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
