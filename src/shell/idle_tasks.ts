/** What the browser offers for running work when it has nothing else to do. */
export interface IdleScheduler {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const browserIdle = (): IdleScheduler =>
  typeof requestIdleCallback === 'function'
    ? {
        request: (run) => requestIdleCallback(run, { timeout: 1000 }),
        cancel: (handle) => cancelIdleCallback(handle),
      }
    : { request: (run) => window.setTimeout(run, 50), cancel: (handle) => clearTimeout(handle) };

/**
 * Runs `tasks` one after another, each in an idle moment once the previous one has settled, so
 * that none of them delays a paint or an input. A failed task is passed over. Returns a stop.
 */
export function runWhenIdle(
  tasks: readonly (() => Promise<unknown>)[],
  idle: IdleScheduler = browserIdle(),
): () => void {
  let stopped = false;
  let handle: number | null = null;
  const next = (index: number) => {
    const task = tasks[index];
    if (stopped || !task) return;
    handle = idle.request(() => {
      handle = null;
      if (stopped) return;
      task().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    if (handle !== null) idle.cancel(handle);
  };
}
