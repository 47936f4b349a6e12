/**
 * Starts a browser-wide trace of `categories`; the returned function ends it and resolves to
 * its events once Chromium has handed them all over.
 */
export async function startTrace(browser, categories) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', (data) => events.push(...data.value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/** Milliseconds covered by trace slices, nested or overlapping ones counted once. */
export function union(slices) {
  let total = 0;
  let end = -Infinity;
  for (const e of [...slices].sort((a, b) => a.ts - b.ts)) {
    const from = Math.max(e.ts, end);
    end = Math.max(end, e.ts + e.dur);
    if (end > from) total += end - from;
  }
  return total / 1000;
}
