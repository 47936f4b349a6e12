/*
 * Drives LatestResult.request with promises that the test settles by hand, so it decides when each
 * request answers. After each answer it waits one tick, then checks how many requests were made or
 * what is shown.
 */
import { describe, expect, it } from 'vitest';
import { LatestResult } from './latest';

/** A request whose answer the test gives. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued promise callbacks have run, so an answer is delivered and a
 * waiting request made before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LatestResult.request', () => {
  it('makes only the last of a burst once the one out has answered, and shows its answer', async () => {
    const latest = new LatestResult<string>('failed');
    const made: ReturnType<typeof deferred<string>>[] = [];
    const make = () => {
      const request = deferred<string>();
      made.push(request);
      return request.promise;
    };

    // The first call makes its request at once; the other four each overwrite the single queued
    // one.
    for (let i = 0; i < 5; i++) latest.request(make);
    expect(made).toHaveLength(1);
    expect(latest.pending).toBe(true);

    // Settling the first request starts the queued one under a newer id, so 'stale' arrives with
    // an outdated id and is dropped.
    made[0]?.resolve('stale');
    await tick();
    expect(made).toHaveLength(2);
    expect(latest.pending).toBe(true);

    made[1]?.resolve('fresh');
    await tick();
    expect(latest.value).toBe('fresh');
  });

  // A rejection also clears the in-flight mark, so the second request is made immediately instead
  // of being queued.
  it('shows the fallback for a failed request and goes pending again on the next one', async () => {
    const latest = new LatestResult<string>('failed');
    const first = deferred<string>();
    latest.request(() => first.promise);
    first.reject(new Error('no directory'));
    await tick();
    expect(latest.value).toBe('failed');

    const second = deferred<string>();
    latest.request(() => second.promise);
    expect(latest.pending).toBe(true);
    second.resolve('listed');
    await tick();
    expect(latest.value).toBe('listed');
  });
});
