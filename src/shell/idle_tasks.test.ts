/*
 * Steps `runWhenIdle` by hand through a fake scheduler: a requested run stays in a map until the
 * test flushes it, so the tests can look at what has run between two idle moments.
 */
import { describe, expect, it } from 'vitest';
import { type IdleScheduler, runWhenIdle } from './idle_tasks';

/** Idle moments that come only when the test says so. */
function manualIdle() {
  const waiting = new Map<number, () => void>();
  let last = 0;
  const idle: IdleScheduler = {
    request: (run) => {
      waiting.set(++last, run);
      return last;
    },
    cancel: (handle) => waiting.delete(handle),
  };
  const flush = async () => {
    // The oldest request comes first, as a map keeps insertion order; with none waiting, the empty
    // array leaves both names undefined and `flush` answers false.
    const [handle, run] = [...waiting][0] ?? [];
    if (handle === undefined || !run) return false;
    waiting.delete(handle);
    run();
    // A whole task passes here, enough for the task's promise to settle and for `runWhenIdle` to
    // request its next moment.
    await new Promise((done) => setTimeout(done));
    return true;
  };
  return { idle, flush, pending: () => waiting.size };
}

describe('runWhenIdle', () => {
  it('runs each task in its own idle moment, in order, past a failing one', async () => {
    const { idle, flush } = manualIdle();
    const ran: string[] = [];
    runWhenIdle(
      [
        async () => ran.push('a'),
        async () => {
          ran.push('b');
          throw new Error('offline');
        },
        async () => ran.push('c'),
      ],
      idle,
    );
    expect(ran).toEqual([]);
    await flush();
    expect(ran).toEqual(['a']);
    await flush();
    // 'c' is reached only if the rejection of 'b' also leads on to the next task.
    await flush();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(await flush()).toBe(false);
  });

  it('starts nothing more once stopped', async () => {
    const { idle, flush, pending } = manualIdle();
    const ran: string[] = [];
    const stop = runWhenIdle([async () => ran.push('a'), async () => ran.push('b')], idle);
    await flush();
    // The request for 'b' was already made when 'a' settled, so stopping has to cancel it as well
    // as prevent later ones.
    stop();
    expect(pending()).toBe(0);
    expect(await flush()).toBe(false);
    expect(ran).toEqual(['a']);
  });
});
