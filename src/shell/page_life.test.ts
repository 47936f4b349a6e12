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

  it('never starts a state whose drawing React threw away before it committed', () => {
    const { life, make, tick } = setUp();
    // A part suspended in the first drawing: that state was made, the next one is drawn.
    const discarded = make();
    const drawn = make();
    life.attach(drawn);
    life.end();
    tick();
    expect([discarded.starts, discarded.disposals]).toEqual([0, 0]);
    expect([drawn.starts, drawn.disposals]).toEqual([1, 1]);
  });

  it('disposes once a drawing lets go of its state for good', () => {
    const { life, make, tick } = setUp();
    const state = make();
    life.attach(state);
    life.detach(state);
    life.detach(state);
    tick();
    life.end();
    expect([state.starts, state.disposals]).toEqual([1, 1]);
    // A drawing of it again starts a new life only for a new state.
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
    // The drawing leaves after the pop, while its leaving animation plays.
    life.detach(a);
    tick();
    expect([a.disposals, b.disposals]).toEqual([1, 1]);
    // A drawing that commits only after the pop starts nothing.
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
