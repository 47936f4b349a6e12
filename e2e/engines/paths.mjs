// The walk of one engine's paths, one after another, with what happens when the browser itself
// goes: it is started afresh and the path walked once more. Where it cannot be started again,
// that path and every one after it fail with the reason, and the results so far are kept.

/**
 * Walks `checks` (name, run, and where it is not walked, why, by engine) in the engine `name`.
 * `walkPath(run)` gives a path's failure in words, or null; `alive()` whether the browser still
 * answers; `relaunch()` starts a fresh one (and may throw); `screenshot(number)` keeps a picture
 * of a failure. Gives one result a path.
 */
export async function walkPaths({ name, checks, walkPath, alive, relaunch, screenshot, log }) {
  const results = [];
  let lost = null;
  for (const [check, run, notIn] of checks) {
    if (notIn?.[name]) {
      log(`  - ${name} › ${check}: not walked here: ${notIn[name]}`);
      results.push({ engine: name, check, status: 'skipped', reason: notIn[name] });
      continue;
    }
    if (lost) {
      log(`  ✘ ${name} › ${check}: ${lost}`);
      results.push({ engine: name, check, status: 'failed', failure: lost, ms: 0 });
      continue;
    }
    const at = Date.now();
    let failure = await walkPath(run);
    let ended = null;
    if (failure && !(await alive())) {
      // The browser itself went (it happens to WebKitGTK on a loaded machine): said, started
      // afresh, and the path walked once more, so that one crash does not fail every path
      // after it. A path that ends the browser twice fails.
      ended = failure;
      log(`      ${name} ended during this path (${failure.split('\n')[0]}); walked again`);
      try {
        await relaunch();
        failure = await walkPath(run);
        // Ended twice: this path fails, and the next one starts on a browser of its own.
        if (failure && !(await alive())) await relaunch();
      } catch (error) {
        lost = `${name} ended and could not be started again (${error?.message ?? error})`;
        failure = `${failure}\n${lost}`;
      }
    }
    const ms = Date.now() - at;
    log(`  ${failure ? '✘' : '✓'} ${name} › ${check} (${ms} ms)`);
    if (failure) {
      log(`      ${failure.split('\n').join('\n      ')}`);
      if (!lost) await screenshot(results.length + 1);
    }
    results.push({
      engine: name,
      check,
      status: failure ? 'failed' : 'passed',
      failure,
      ms,
      ...(ended ? { browserEnded: ended } : {}),
    });
  }
  return results;
}
