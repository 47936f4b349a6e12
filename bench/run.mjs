/**
 * `npm run bench`: how the app feels under the thumb, measured beside the browser's own floor.
 *
 * Method. The production build (dist/) and bare baseline pages (bench/baselines/, built here with
 * the same Vite into bench/dist/) are served by a small static server of our own, compressed as
 * a host would serve them, the app and the baselines on two ports so that they share no storage.
 * Headless Chromium drives both in the Pixel 7 profile, with vsync and the frame-rate limit off so
 * that a frame is drawn as soon as it is ready instead of on a 16.7 ms tick. Every trial runs in
 * a fresh browser context; the trials of a figure are queued app, baseline(s), app, … and run on
 * several browsers at once, so an app trial and its baselines see the same machine load, and
 * the sizes of one figure round by round, so that each size sees the same mix of load.
 * - Floors, the ones a user would choose: the HTML editor is compared with a bare CodeMirror view
 *   with line wrapping and line numbers holding the same text, read from the same file; the code
 *   editor with a bare view with line numbers; the drawer with a bare list of the same names;
 *   saving and reopening with raw file-system calls behind a tap; the splash with a bare page that
 *   draws the same splash the same way.
 * - Typing: keys go in as real input (page.keyboard), one at a time; a sample runs from the
 *   keydown's time stamp to after the next paint (a requestAnimationFrame callback, then a task).
 *   The documents (realistic HTML, or Dart for the code editor) are loaded without typing: the
 *   app opens a file planted in its private file system, or gets the text as a paste; the cursor
 *   is put in the middle of the text by a tap. Warm-up keys come first. A series stops early once
 *   it has used its time budget (BENCH_SERIES_SECONDS), but never below a minimum of samples.
 * - Taps are touches, as on a phone: a mouse click would leave a pointer over the text, which the
 *   browser hit-tests again after every layout.
 * - Toolbar: a tap on "<p>", from pointerdown to after the paint in which the cursor has moved;
 *   on the bare view the button dispatches the same insertion at the selection.
 * - Start-up: compressed bytes of JS and CSS requested before the home page has painted (from
 *   Resource Timing) and before the app starts loading its pages' code in idle moments (its
 *   `lumetra-preload` mark), and the time from navigation to the splash's first paint.
 * - Installed start: a first visit with the service worker running; then, network off, a second
 *   page is timed to the splash's first paint and to the home page, beside a bare page with a
 *   worker of its own. Everywhere else the app's worker is blocked, so that its precaching does
 *   not run during a measurement.
 * - Save and reopen: from the tap to the paint that shows "Saved: …", or the reopened text. The
 *   message is looked for once the DOM changes, not on every frame, so that the looking does not
 *   load the page while it saves. Save is compared with a tap on a bare page's button that makes
 *   the same raw write and then shows a word, since a tap costs tens of ms from touch to click
 *   here whatever it does; beside it, with the raw write alone from a script. Reopening is
 *   compared with a tap that reads the file into the bare view, and beside it with the raw read.
 *   Each timed save follows a typed key, so it writes what a typing user has; three a trial.
 * - Big documents (BENCH_MIB): typing, then keys that each land 700 to 900 ms after the last, as
 *   a kept copy of unsaved work is made, with the longest main-thread task (Long Tasks API, 50 ms
 *   or more) in each pause; at the largest size the heap once open and after typing and a pause.
 * - Drawer (BENCH_FILES): empty files planted; a second after the workspace shows, the menu button
 *   is tapped and timed to the paint that shows the first row; the number of elements then; a
 *   jump to the end timed to the frame in which the last row is in view; reopening after Escape.
 *   The floor has the app's head start: a bare page that lists the directory as it loads, and
 *   whose tap draws a bare windowed list (the rows in view and ten each side) over that listing.
 * - Pictures (lib/picture_sessions.mjs): Run of a page naming 50 saved documents and 20 pictures
 *   of 1 MB (each its own noise: the same bytes twenty times would be decoded once), beside a
 *   bare page whose tap shows the same page in a sandboxed frame with the files put in as data:
 *   addresses ahead; the drawer over 1,000 pictures (below 10 documents) against 10 (below 1,000
 *   documents: the same jump to the end), and its heap against none; the picture viewer over an
 *   8000 x 8000 PNG of 20 MB at 4x CPU, then typing.
 * - Opening: the HTML workspace and the Dart editor from home, a first time and again after Back,
 *   to the paint that shows the field; home is left a second first, as a user's look at it.
 * - Backups: 1,000 files of 50 MB in all are planted; "Back up all files" is timed to the download,
 *   and the archive picked in "Open from device" after the files are cleared, to "Restored …".
 *   The floor is fflate in a bare worker with raw file-system calls doing the same.
 * - Memory: JavaScript heap in use (V8's usedSize) after two forced collections; at 100,000
 *   lines the budget is the app's heap over the bare view's, in MB (the median of the trials'
 *   differences), at 20 MiB the ratio.
 * - Slow phone: typing, toolbar, save, reopen, a key after a pause, the drawer and the openings
 *   again with 4x CPU throttling (warm-up unthrottled); these trials mostly wait, so they run on
 *   browsers of their own.
 * - Lighthouse: the npm package's default (mobile) audit of the start page in the same Chromium,
 *   run alone after everything else; the median of BENCH_LIGHTHOUSE_RUNS runs.
 * Each figure reports medians and 95th percentiles of all samples, and the ratio app / baseline as
 * the median of the per-trial ratios of medians. A figure whose screen the app does not have yet
 * is reported as not available. Results: the printed table and bench/results.json.
 *
 * Settings (environment): BENCH_TRIALS (5), BENCH_KEYS (200), BENCH_WARMUP (20), BENCH_PRESSES
 * (20), BENCH_SIZES (1000,10000,100000), BENCH_MIB (1,5,20), BENCH_PAUSES (10), BENCH_FILES
 * (10,1000,10000), BENCH_SAVE_BYTES (2 MiB), BENCH_SERIES_SECONDS (20),
 * BENCH_LANES (browsers at once, 6), BENCH_SLOW_LANES (for throttled trials, 10), BENCH_ONLY
 * (session names or prefixes, comma-separated), BENCH_JOB_SECONDS (time limit of a trial, 480),
 * BENCH_LIGHTHOUSE_RUNS (3), BENCH_PORT (4300; the baselines use the next port), BENCH_APP_DIR
 * (dist), CHROMIUM_PATH.
 */

import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { archiveSession } from './lib/archive_session.mjs';
import { baselineDir, buildBaselines } from './lib/baselines.mjs';
import { CATEGORIES, runLighthouse } from './lib/lighthouse.mjs';
import {
  picturesDrawerSession,
  picturesRunSession,
  pictureViewerSession,
} from './lib/picture_sessions.mjs';
import { probeScript } from './lib/probe.mjs';
import { serveDirectory } from './lib/server.mjs';
import {
  codeSession,
  htmlSession,
  installedSession,
  saveSession,
  startupSession,
} from './lib/sessions.mjs';
import { median, p95 } from './lib/stats.mjs';
import { drawerSession, openingSession, pauseSession, runSession } from './lib/user_sessions.mjs';

const env = process.env;
const number = (name, fallback) => {
  const value = env[name] === undefined || env[name] === '' ? fallback : Number(env[name]);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number`);
  return value;
};

const config = {
  trials: Math.max(1, number('BENCH_TRIALS', 5)),
  keys: number('BENCH_KEYS', 200),
  warmup: number('BENCH_WARMUP', 20),
  warmupSeconds: 4,
  minKeys: Math.min(number('BENCH_KEYS', 200), 10),
  presses: number('BENCH_PRESSES', 20),
  minPresses: Math.min(number('BENCH_PRESSES', 20), 3),
  minSlowPresses: Math.min(number('BENCH_PRESSES', 20), 1),
  sizes: (env.BENCH_SIZES || '1000,10000,100000').split(',').map(Number),
  mibs: (env.BENCH_MIB || '1,5,20').split(',').map(Number),
  fileCounts: (env.BENCH_FILES || '10,1000,10000').split(',').map(Number),
  pauses: Math.max(1, number('BENCH_PAUSES', 10)),
  saveBytes: number('BENCH_SAVE_BYTES', 2 * 1024 * 1024),
  seriesSeconds: number('BENCH_SERIES_SECONDS', 20),
  tapLimit: 120_000,
  throttle: 4,
  lanes: Math.max(1, number('BENCH_LANES', Math.min(6, Math.max(1, os.cpus().length >> 1)))),
  // Enough for every trial of the slowest session at once: a throttled page mostly waits.
  slowLanes: Math.max(1, number('BENCH_SLOW_LANES', Math.min(10, os.cpus().length))),
  jobSeconds: number('BENCH_JOB_SECONDS', 480),
  only: (env.BENCH_ONLY || '').split(',').filter(Boolean),
  port: number('BENCH_PORT', 4300),
  lighthouseRuns: Math.max(1, number('BENCH_LIGHTHOUSE_RUNS', 3)),
};
if (config.sizes.some((size) => !Number.isInteger(size) || size < 10))
  throw new Error('BENCH_SIZES must be whole numbers of lines, at least 10');
if (config.mibs.some((size) => !(size > 0) || size > 20))
  throw new Error('BENCH_MIB must be sizes in MiB above 0, at most 20 (the largest the app takes)');
if (config.fileCounts.some((count) => !Number.isInteger(count) || count < 1))
  throw new Error('BENCH_FILES must be whole numbers of files');

const here = fileURLToPath(new URL('.', import.meta.url));
const appDir = env.BENCH_APP_DIR || fileURLToPath(new URL('../dist/', import.meta.url));
const resultsPath = `${here}results.json`;

const big = Math.max(...config.sizes);
const count = (n) => n.toLocaleString('en-US');
const mib = (bytes) => `${+(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * The rows of the table, in order, and the sessions that measure them. A row compares the app's
 * samples of figure `app` with the samples of figure `base` on side `side` (the bare CodeMirror
 * view 'base' unless it says 'app', for one figure of the app against another).
 */
function plan() {
  const rows = [];
  const sessions = [];
  const row = (id, figure, title, unit, budget, from = {}) =>
    rows.push({ id, figure, title, unit, budget, app: id, base: id, side: 'base', ...from });
  const slow = (id) => `${id}-cpu${config.throttle}`;
  const cpu = `, ${config.throttle}x CPU`;
  const small = Math.min(...config.sizes);

  for (const lines of config.sizes) {
    const at = lines === big;
    const typing = `typing-html-${lines}`;
    const title = `Typing, HTML editor, ${count(lines)} lines`;
    row(typing, 1, title, 'ms', { ratio: 1.2 });
    row(slow(typing), 7, `${title}${cpu}`, 'ms', null);
    const ids = { typing };
    if (at) Object.assign(ids, { memory: `memory-${lines}`, toolbar: `toolbar-${lines}` });
    sessions.push({
      key: `html-${lines}`,
      cost: (lines / 1000) * (at ? 3 : 1) + 5,
      run: htmlSession({ lines, throttle: false, memory: at, toolbar: at, ids }),
      ids,
    });
    const slowIds = { typing: slow(typing), ...(at ? { toolbar: slow(`toolbar-${lines}`) } : {}) };
    sessions.push({
      key: `html-${lines}-cpu${config.throttle}`,
      cost: (lines / 1000) * (at ? 6 : 2) + 5,
      slow: true,
      run: htmlSession({ lines, throttle: true, toolbar: at, ids: slowIds }),
      ids: slowIds,
    });
  }
  if (big !== small)
    row(
      `typing-html-${big}-vs-${small}`,
      1,
      `Typing, HTML editor, ${count(big)} vs. ${count(small)} lines (app)`,
      'ms',
      { ratio: 1.2 },
      { app: `typing-html-${big}`, base: `typing-html-${small}`, side: 'app', medians: true },
    );
  for (const lines of config.sizes) {
    const ids = { typing: `typing-code-${lines}` };
    const title = `Typing, code editor, ${count(lines)} lines`;
    row(ids.typing, 2, title, 'ms', { ratio: 1.2 });
    sessions.push({ key: `code-${lines}`, cost: 4, run: codeSession({ lines, ids }), ids });
    const slowIds = { typing: slow(ids.typing) };
    row(slowIds.typing, 7, `${title}${cpu}`, 'ms', null);
    sessions.push({
      key: `code-${lines}-cpu${config.throttle}`,
      cost: 8,
      slow: true,
      run: codeSession({ lines, throttle: true, ids: slowIds }),
      ids: slowIds,
    });
  }
  const toolbar = `toolbar-${big}`;
  row(toolbar, 3, `Toolbar "<p>", ${count(big)} lines`, 'ms', { ratio: 1.5 });
  row(slow(toolbar), 7, `Toolbar "<p>", ${count(big)} lines${cpu}`, 'ms', null);

  const startIds = { bytes: 'startup-bytes', paint: 'startup-splash-paint' };
  row(startIds.bytes, 4, 'Start-up, JS+CSS of the first screen, before loading ahead', 'KB', {
    max: 150,
  });
  row(startIds.paint, 4, 'Start-up, splash first paint', 'ms', null);
  sessions.push({
    key: 'startup',
    cost: 2,
    startup: true,
    run: startupSession({ ids: startIds }),
    ids: startIds,
  });
  const installedIds = { paint: 'installed-splash-paint', home: 'installed-home' };
  row(installedIds.paint, 4, 'Installed start, offline, splash first paint', 'ms', null);
  row(installedIds.home, 4, 'Installed start, offline, home page', 'ms', null);
  sessions.push({
    key: 'installed',
    cost: 3,
    startup: true,
    serviceWorkers: true,
    run: installedSession({ ids: installedIds }),
    ids: installedIds,
  });

  const size = mib(config.saveBytes);
  const saveIds = { save: 'save', reopen: 'reopen', read: 'reopen-read', write: 'save-write' };
  row(saveIds.save, 5, `Save of a typed change, ${size}`, 'ms', { ratio: 1.5 });
  row(saveIds.write, 5, `Save, ${size}, vs. raw write without a tap`, 'ms', null, {
    app: saveIds.save,
  });
  row(saveIds.reopen, 5, `Drawer row tap until the text shows, ${size}`, 'ms', { ratio: 1.5 });
  row(saveIds.read, 5, `Drawer row tap until the text shows, ${size}, vs. raw read`, 'ms', null, {
    app: saveIds.reopen,
  });
  sessions.push({
    key: 'save',
    cost: 6,
    run: saveSession({ ids: saveIds }),
    ids: saveIds,
  });
  const slowSaveIds = { save: slow('save'), reopen: slow('reopen') };
  row(slowSaveIds.save, 7, `Save of a typed change, ${size}${cpu}`, 'ms', null);
  row(slowSaveIds.reopen, 7, `Drawer row tap until the text shows, ${size}${cpu}`, 'ms', null);
  sessions.push({
    key: `save-cpu${config.throttle}`,
    cost: 10,
    slow: true,
    run: saveSession({ ids: slowSaveIds, throttle: true }),
    ids: slowSaveIds,
  });
  const memory = `memory-${big}`;
  // The app's extra here is a fixed few MB of compiled code and live page data, the same at any
  // size of text, so it is bounded in MB; the 20 MiB rows bound it as a ratio.
  row(memory, 6, `Memory, ${count(big)} lines open`, 'MB', { over: 5 });

  // Big documents by size: typing, a key after a pause and the longest task in it, and memory.
  const largest = Math.max(...config.mibs);
  for (const size of config.mibs) {
    const at = size === largest;
    const mb = `${size} MiB`;
    const ids = {
      typing: `typing-mib-${size}`,
      pause: `pause-key-${size}`,
      longest: `pause-task-${size}`,
      ...(at ? { heapOpen: `memory-open-${size}`, heapPause: `memory-pause-${size}` } : {}),
    };
    row(ids.typing, 1, `Typing, HTML editor, ${mb}`, 'ms', { ratio: 1.2 });
    row(ids.pause, 1, `Key 700–900 ms after a pause, ${mb}`, 'ms', { ratio: 1.5 });
    row(ids.longest, 1, `Longest main-thread task in the pause, ${mb}`, 'ms', null);
    if (at) {
      row(ids.heapOpen, 6, `Memory, ${mb} open`, 'MB', { ratio: 1.3 });
      row(ids.heapPause, 6, `Memory, ${mb} after typing and a pause`, 'MB', { ratio: 1.3 });
    }
    const bytes = Math.round(size * 1024 * 1024);
    sessions.push({
      key: `mib-${size}`,
      cost: 4 + size,
      run: pauseSession({ bytes, ids }),
      ids,
    });
    if (at) {
      const slowIds = {
        typing: slow(ids.typing),
        pause: slow(ids.pause),
        longest: slow(ids.longest),
      };
      row(slowIds.typing, 7, `Typing, HTML editor, ${mb}${cpu}`, 'ms', null);
      row(slowIds.pause, 7, `Key 700–900 ms after a pause, ${mb}${cpu}`, 'ms', null);
      row(slowIds.longest, 7, `Longest main-thread task in the pause, ${mb}${cpu}`, 'ms', null);
      sessions.push({
        key: `mib-${size}-cpu${config.throttle}`,
        cost: 8 + 2 * size,
        slow: true,
        run: pauseSession({ bytes, ids: slowIds, throttle: true }),
        ids: slowIds,
      });
    }
  }

  // The drawer against a bare list of the same names, at each number of files.
  const fewest = Math.min(...config.fileCounts);
  const most = Math.max(...config.fileCounts);
  for (const files of config.fileCounts) {
    const n = count(files);
    const ids = {
      open: `drawer-open-${files}`,
      reopen: `drawer-reopen-${files}`,
      scroll: `drawer-scroll-${files}`,
      middle: `drawer-middle-${files}`,
      nodes: `drawer-nodes-${files}`,
    };
    row(ids.open, 9, `Drawer open, ${n} files`, 'ms', { ratio: 2 });
    row(ids.reopen, 9, `Drawer reopen, ${n} files`, 'ms', { ratio: 2 });
    row(ids.scroll, 9, `Drawer scroll to the end, ${n} files`, 'ms', { ratio: 2 });
    row(ids.middle, 9, `Drawer scroll to the middle, ${n} files`, 'ms', null);
    row(ids.nodes, 9, `Drawer open, ${n} files, elements in the page`, 'count', null);
    sessions.push({
      key: `drawer-${files}`,
      cost: 3 + files / 2000,
      run: drawerSession({ files, ids }),
      ids,
    });
    if (files === most) {
      const slowIds = { open: slow(ids.open), reopen: slow(ids.reopen), scroll: slow(ids.scroll) };
      row(slowIds.open, 7, `Drawer open, ${n} files${cpu}`, 'ms', null);
      row(slowIds.reopen, 7, `Drawer reopen, ${n} files${cpu}`, 'ms', null);
      row(slowIds.scroll, 7, `Drawer scroll to the end, ${n} files${cpu}`, 'ms', null);
      sessions.push({
        key: `drawer-${files}-cpu${config.throttle}`,
        cost: 6 + files / 1000,
        slow: true,
        run: drawerSession({ files, ids: slowIds, throttle: true }),
        ids: slowIds,
      });
    }
  }
  if (most !== fewest) {
    const versus = (figure, title) =>
      row(
        `drawer-${figure}-${most}-vs-${fewest}`,
        9,
        `Drawer ${title}, ${count(most)} vs. ${count(fewest)} files (app)`,
        figure === 'nodes' ? 'count' : 'ms',
        figure === 'nodes' ? null : { ratio: 2 },
        {
          app: `drawer-${figure}-${most}`,
          base: `drawer-${figure}-${fewest}`,
          side: 'app',
          medians: true,
        },
      );
    versus('open', 'open');
    versus('reopen', 'reopen');
    versus('nodes', 'elements');
  }

  // A workspace's first opening against a later one, from home.
  for (const throttled of [false, true]) {
    const suffix = throttled ? `-cpu${config.throttle}` : '';
    const ids = {
      htmlFirst: `open-html-first${suffix}`,
      htmlLater: `open-html-later${suffix}`,
      codeFirst: `open-code-first${suffix}`,
      codeLater: `open-code-later${suffix}`,
    };
    const versus = { side: 'app' };
    const at = throttled ? cpu : '';
    row(
      ids.htmlFirst,
      10,
      `HTML workspace, first opening vs. later${at}`,
      'ms',
      { ratio: 1.5 },
      {
        ...versus,
        base: ids.htmlLater,
      },
    );
    row(
      ids.codeFirst,
      10,
      `Code editor, first opening vs. later${at}`,
      'ms',
      { ratio: 1.5 },
      {
        ...versus,
        base: ids.codeLater,
      },
    );
    sessions.push({
      key: `opening${suffix}`,
      cost: throttled ? 6 : 3,
      slow: throttled,
      sides: ['app'],
      run: openingSession({ ids, throttle: throttled }),
      ids,
    });
  }

  // A backup of many files and its restore into an empty directory, beside fflate in a bare
  // worker with raw file-system calls.
  {
    const files = 1000;
    const bytes = 50 * 1000 * 1000;
    const ids = {
      backup: 'backup',
      backupTask: 'backup-task',
      restore: 'restore',
      restoreTask: 'restore-task',
      heap: 'restore-heap',
    };
    const what = `${count(files)} files, ${bytes / 1e6} MB`;
    row(ids.backup, 10, `Backup of ${what}, until the download`, 'ms', { ratio: 1.5 });
    row(ids.backupTask, 10, `Longest main-thread task during the backup`, 'ms', null);
    row(ids.restore, 10, `Restore of that backup into an empty directory`, 'ms', { ratio: 1.5 });
    row(ids.restoreTask, 10, `Longest main-thread task during the restore`, 'ms', null);
    row(ids.heap, 10, `Heap growth, idle to after the restore`, 'MB', null);
    sessions.push({ key: 'archives', cost: 20, run: archiveSession({ files, bytes, ids }), ids });
  }

  row('run-load', 5, "Run until the page's load event", 'ms', null);
  sessions.push({
    key: 'run',
    cost: 2,
    run: runSession({ ids: { run: 'run-load' } }),
    ids: { run: 'run-load' },
  });

  // Pictures: Run of a page naming many files, and the drawer's group of pictures.
  {
    const ids = { run: 'run-pictures' };
    row(
      ids.run,
      5,
      'Run until the load event, 50 documents and 20 pictures of 1 MB, vs. a bare frame',
      'ms',
      { ratio: 1.5 },
    );
    sessions.push({
      key: 'run-pictures',
      cost: 6,
      run: picturesRunSession({ documents: 50, pictures: 20, bytes: 1024 * 1024, ids }),
      ids,
    });
    const few = 10;
    const many = 1000;
    for (const pictures of [few, many]) {
      // Shown in the rows below, the many against the few. Both drawers hold as many rows, the
      // few pictures below as many documents, so that the jump to the end is the same jump.
      const documents = pictures === few ? many : few;
      const ids = {
        open: `drawer-pictures-open-${pictures}`,
        scroll: `drawer-pictures-scroll-${pictures}`,
        ...(pictures === many ? { memory: `drawer-pictures-memory-${pictures}` } : {}),
      };
      sessions.push({
        key: `drawer-pictures-${pictures}`,
        cost: 5,
        sides: ['app'],
        run: picturesDrawerSession({ pictures, documents, ids }),
        ids,
      });
    }
    const none = { memory: 'drawer-pictures-memory-0' };
    sessions.push({
      key: 'drawer-pictures-0',
      cost: 3,
      sides: ['app'],
      run: picturesDrawerSession({ pictures: 0, documents: 10, ids: none }),
      ids: none,
    });
    for (const [figure, title] of [
      ['open', 'open'],
      ['scroll', 'scroll to the end'],
    ]) {
      row(
        `drawer-pictures-${figure}-${many}-vs-${few}`,
        9,
        `Drawer ${title}, ${count(many)} vs. ${count(few)} pictures (app)`,
        'ms',
        { ratio: 2 },
        {
          app: `drawer-pictures-${figure}-${many}`,
          base: `drawer-pictures-${figure}-${few}`,
          side: 'app',
          medians: true,
        },
      );
    }
    const viewer = { show: 'viewer-show-cpu4', typing: 'viewer-typing' };
    row(viewer.show, 7, `Picture viewer, 8000 x 8000 PNG of 20 MB, shown${cpu}`, 'ms', {
      max: 1000,
    });
    row(viewer.typing, 1, 'Typing after the picture viewer closed', 'ms', { ratio: 1.2 });
    sessions.push({
      key: 'picture-viewer',
      cost: 6,
      slow: true,
      run: pictureViewerSession({ ids: viewer }),
      ids: viewer,
    });
    row(
      `drawer-pictures-memory-${many}-vs-0`,
      6,
      `Memory, drawer open, ${count(many)} pictures vs. none (app)`,
      'MB',
      { ratio: 1.3 },
      { app: `drawer-pictures-memory-${many}`, base: none.memory, side: 'app', medians: true },
    );
  }

  const chosen = config.only.length
    ? sessions.filter((s) => config.only.some((want) => chosenBy(s.key, want)))
    : sessions;
  const measured = new Set(chosen.flatMap((s) => Object.values(s.ids)));
  const lighthouse =
    !config.only.length || config.only.some((want) => chosenBy('lighthouse', want));
  return {
    rows: rows.filter((r) => measured.has(r.app) && measured.has(r.base)),
    sessions: chosen,
    lighthouse,
  };
}

/** BENCH_ONLY picks a session by its name or by a prefix ending at a dash: html-1000 is not html-100000. */
function chosenBy(key, want) {
  return key === want || key.startsWith(`${want}-`);
}

/** Runs the queue on `lanes` browsers at once; each job gets a fresh context. */
async function runQueue(jobs, lanes, work) {
  const queue = [...jobs];
  const executablePath = findChromium();
  const launch = () =>
    chromium.launch({
      executablePath,
      args: [
        '--disable-gpu-vsync',
        '--disable-frame-rate-limit',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  let version = null;
  await Promise.all(
    Array.from({ length: Math.min(lanes, jobs.length) }, async () => {
      let browser = await launch();
      version ??= browser.version();
      try {
        for (let job = queue.shift(); job; job = queue.shift()) {
          if (!browser.isConnected()) browser = await launch();
          await work(browser, job);
        }
      } finally {
        await browser.close().catch(() => {});
      }
    }),
  );
  return version;
}

const phone = { ...devices['Pixel 7'] };
delete phone.defaultBrowserType;

/** One trial of one session on one side, with a hard time limit. */
async function runJob(browser, job, urls, unavailable, results) {
  const { session, side, trial } = job;
  const ids = Object.values(session.ids);
  const skip = new Set(side === 'app' ? ids.filter((id) => unavailable.has(id)) : []);
  const store = (figures) => {
    for (const id of ids) {
      results[id] ??= {};
      results[id][side] ??= [];
      results[id][side][trial] =
        figures[id] ?? (skip.has(id) ? { unavailable: unavailable.get(id) } : null);
      if (side === 'app' && figures[id]?.unavailable) unavailable.set(id, figures[id].unavailable);
    }
  };
  if (skip.size === ids.length) return store({});
  const begun = Date.now();
  const context = await browser.newContext({
    ...phone,
    serviceWorkers: session.serviceWorkers ? 'allow' : 'block',
  });
  const errors = [];
  let timer;
  try {
    await context.addInitScript({ content: probeScript({ startup: !!session.startup }) });
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`timed out after ${config.jobSeconds} s`)),
        config.jobSeconds * 1000,
      );
    });
    const running = session.run({ context, page, cdp, urls, side, config, skip });
    running.catch(() => {}); // after a time-out it fails on the closed context; nobody waits
    const figures = await Promise.race([running, timeout]);
    store(figures);
  } catch (error) {
    const message = String(error?.message ?? error).split('\n')[0];
    store(Object.fromEntries(ids.map((id) => [id, { error: message }])));
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
  const seconds = ((Date.now() - begun) / 1000).toFixed(1);
  const notes = errors.length ? `  (page errors: ${errors.slice(0, 2).join(' | ')})` : '';
  log(
    `${session.key} #${trial + 1} ${SIDE_NAMES[side].padEnd(8)} ${seconds.padStart(6)} s${notes}`,
  );
}

const SIDE_NAMES = { app: 'app', base: 'baseline' };

const started = Date.now();
function log(line) {
  const at = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${at} s] ${line}\n`);
}

/** One side's trials of a figure: medians, 95th percentiles, notes and errors. */
function sideSummary(list) {
  const trials = (list ?? []).filter(Boolean);
  const measured = trials.filter((t) => t.samples?.length);
  const all = measured.flatMap((t) => t.samples);
  return {
    perTrial: (list ?? []).map((t) => (t?.samples?.length ? median(t.samples) : null)),
    median: all.length ? median(all) : null,
    p95: all.length ? p95(all) : null,
    samples: all.length,
    trials: measured.length,
    unavailable: trials.find((t) => t.unavailable)?.unavailable,
    error: trials.find((t) => t.error)?.error,
    notes: [...new Set(trials.flatMap((t) => [t.note, t.violation]).filter(Boolean))],
    files: measured[0]?.files,
    heap: measured.map((t) => t.heap).filter(Boolean),
  };
}

/**
 * Medians, 95th percentiles and the ratio of one row: the median of the per-trial ratios, or
 * for a row that compares two sizes of the app, the ratio of the two medians.
 */
function summarize(row, results) {
  const sides = {
    app: sideSummary(results[row.app]?.app),
    base: sideSummary(results[row.base]?.[row.side]),
  };
  const ratios = [];
  sides.app.perTrial.forEach((a, i) => {
    const b = sides.base.perTrial[i];
    if (a !== null && b !== null && b !== undefined && b > 0) ratios.push(a / b);
  });
  const differences = [];
  sides.app.perTrial.forEach((a, i) => {
    const b = sides.base.perTrial[i];
    if (a !== null && b !== null && b !== undefined) differences.push(a - b);
  });
  const over = differences.length ? median(differences) : null;
  const scale = row.unit === 'MB' ? 1 / 1024 / 1024 : 1;
  const ratio = row.medians
    ? sides.app.median !== null && sides.base.median
      ? sides.app.median / sides.base.median
      : null
    : ratios.length
      ? median(ratios)
      : null;
  const app = sides.app;
  const available = app.samples > 0;
  const budget = row.budget;
  let pass = null;
  const budgetText = [];
  if (budget) {
    pass = available;
    if (budget.ratio !== undefined) {
      budgetText.push(`ratio ≤ ${budget.ratio}`);
      pass &&= ratio !== null && ratio <= budget.ratio;
    }
    if (budget.p95 !== undefined) {
      budgetText.push(`p95 < ${budget.p95} ${row.unit}`);
      pass &&= app.p95 !== null && app.p95 < budget.p95;
    }
    if (budget.over !== undefined) {
      budgetText.push(`≤ ${budget.over} ${row.unit} over base`);
      pass &&= over !== null && over * scale <= budget.over;
    }
    if (budget.max !== undefined) {
      budgetText.push(`≤ ${budget.max} ${row.unit}`);
      pass &&=
        app.median !== null &&
        app.median <= budget.max &&
        !app.notes.some((n) => n.startsWith('editor chunks'));
    }
  }
  const problems = [];
  if (!available)
    problems.push(
      app.unavailable
        ? `not available: ${app.unavailable}`
        : app.error
          ? `error: ${app.error}`
          : 'not measured',
    );
  else {
    problems.push(...app.notes);
    if (app.error) problems.push(`error in some trials: ${app.error}`);
  }
  // The budget's margin: how many trials on their own would have missed it.
  if (budget?.ratio !== undefined && !row.medians && ratios.length) {
    const over = ratios.filter((r) => r > budget.ratio);
    if (over.length)
      problems.push(
        `${over.length} of ${ratios.length} trials over the budget (worst ${Math.max(...over).toFixed(2)})`,
      );
  }
  problems.push(...sides.base.notes.map((n) => `baseline: ${n}`));
  if (!sides.base.samples) problems.push(`baseline: ${sides.base.error ?? 'not measured'}`);
  else if (sides.base.error) problems.push(`baseline error in some trials: ${sides.base.error}`);
  if (budget?.over !== undefined && differences.length) {
    const missed = differences.filter((d) => d * scale > budget.over);
    if (missed.length)
      problems.push(`${missed.length} of ${differences.length} trials over the budget`);
  }
  const note = problems.join('; ') || undefined;
  const scaled = (v) => (v === null ? null : round(v * scale));
  return {
    name: row.id,
    figure: row.figure,
    title: row.title.trim(),
    unit: row.unit,
    app: scaled(app.median),
    appP95: scaled(app.p95),
    baseline: scaled(sides.base.median),
    baselineP95: scaled(sides.base.p95),
    ratio: ratio === null ? null : round(ratio, 3),
    ...(budget?.over !== undefined ? { over: scaled(over) } : {}),
    ...(row.medians ? {} : { trialRatios: ratios.map((r) => round(r, 3)) }),
    budget: budgetText.length ? budgetText.join(', ') : null,
    pass: budget ? pass : null,
    available,
    samples: { app: app.samples, baseline: sides.base.samples },
    trials: { app: app.trials, baseline: sides.base.trials },
    ...(note ? { note } : {}),
    ...(app.files || sides.base.files
      ? { appFiles: app.files, baselineFiles: sides.base.files }
      : {}),
    ...(app.heap.length || sides.base.heap.length
      ? { appHeap: app.heap, baselineHeap: sides.base.heap }
      : {}),
  };
}

const LIGHTHOUSE_BUDGETS = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const LIGHTHOUSE_METRICS = {
  fcp: 'first contentful paint',
  lcp: 'largest contentful paint',
  tbt: 'total blocking time',
};

/** The table's rows for the audits: each category's median score against its budget, the metrics. */
function lighthouseEntries(audits) {
  const runs = { app: audits.runs.length, baseline: 0 };
  const errors = audits.errors.length ? `errors: ${[...new Set(audits.errors)].join(' | ')}` : '';
  const entry = (name, title, unit, value, budget, short = []) => {
    const notes = [short.length ? `short of full marks: ${short.join(', ')}` : '', errors];
    const note = notes.filter(Boolean).join('; ');
    return {
      name,
      figure: 8,
      title,
      unit,
      app: value === null ? null : round(value),
      appP95: null,
      baseline: null,
      baselineP95: null,
      ratio: null,
      budget: budget === undefined ? null : `≥ ${budget}`,
      pass: budget === undefined ? null : value !== null && value >= budget,
      available: value !== null,
      samples: runs,
      trials: runs,
      ...(note ? { note } : {}),
    };
  };
  return [
    ...CATEGORIES.map((id) =>
      entry(
        `lighthouse-${id}`,
        `Lighthouse, ${id.replace('-', ' ')}`,
        'score',
        audits.scores[id],
        LIGHTHOUSE_BUDGETS[id],
        audits.short[id],
      ),
    ),
    ...Object.entries(LIGHTHOUSE_METRICS).map(([key, title]) =>
      entry(`lighthouse-${key}`, `Lighthouse, ${title}`, 'ms', audits.metrics[key]),
    ),
  ];
}

function round(value, digits) {
  if (digits !== undefined) return +value.toFixed(digits);
  return Math.abs(value) >= 100 ? Math.round(value) : +value.toFixed(2);
}

function table(entries) {
  const fmt = (v, unit) =>
    v === null || v === undefined
      ? '–'
      : Math.abs(v) >= 100 || unit === 'score'
        ? String(Math.round(v))
        : v.toFixed(1);
  const head = [
    'Figure',
    'Unit',
    'App',
    'App p95',
    'Base',
    'Base p95',
    'Ratio',
    'Budget',
    'Result',
  ];
  const body = entries.map((e) => {
    const result = !e.available ? 'n/a' : e.pass === null ? '' : e.pass ? 'pass' : 'FAIL';
    return [
      e.title,
      e.unit,
      fmt(e.app, e.unit),
      fmt(e.appP95, e.unit),
      fmt(e.baseline, e.unit),
      fmt(e.baselineP95, e.unit),
      e.ratio === null ? '–' : e.ratio.toFixed(2),
      e.budget ?? '',
      result,
    ];
  });
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => String(r[c]).length)));
  const line = (cells) =>
    cells
      .map((cell, c) =>
        c === 0 || c >= 7 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
      )
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

async function main() {
  if (!existsSync(`${appDir}/index.html`))
    throw new Error(`No build in ${appDir}: run "npm run bench", which builds the app first.`);
  const { rows, sessions, lighthouse } = plan();
  if (!sessions.length && !lighthouse)
    throw new Error(`BENCH_ONLY=${env.BENCH_ONLY} matches no session`);
  log('building the baseline pages');
  await buildBaselines();
  const app = await serveDirectory(appDir, config.port);
  const base = await serveDirectory(baselineDir, config.port + 1);
  const urls = { app: app.url, base: base.url };

  // Throttled trials leave the CPU idle most of the time, so they get browsers of their own.
  const queues = { fast: [], slow: [] };
  // The sizes of one figure (html-1000, html-100000, …) are queued round by round, so that each
  // size's trials run beside the same mix of others: queued size by size, the big documents'
  // trials all ran first, beside the slowest baselines, and a comparison of sizes told that
  // load rather than the size.
  const families = new Map();
  for (const session of [...sessions].sort((a, b) => b.cost - a.cost)) {
    const family = session.key.replace(/-\d+(?=-|$)/, '');
    families.set(family, [...(families.get(family) ?? []), session]);
  }
  for (const members of families.values())
    for (let trial = 0; trial < config.trials; trial++)
      for (const session of members)
        for (const side of session.sides ?? ['app', 'base'])
          queues[session.slow ? 'slow' : 'fast'].push({ session, trial, side });
  log(
    `${queues.fast.length} trials on ${config.lanes} browsers, ${queues.slow.length} throttled ` +
      `ones on ${config.slowLanes}; app at ${urls.app}, baselines at ${urls.base}`,
  );

  const unavailable = new Map();
  const results = {};
  const work = (browser, job) => runJob(browser, job, urls, unavailable, results);
  let version;
  let audits = null;
  try {
    const versions = await Promise.all([
      runQueue(queues.fast, config.lanes, work),
      runQueue(queues.slow, config.slowLanes, work),
    ]);
    version = versions.find(Boolean);
    // Alone on the machine, after the rest, since its scores depend on the main thread's time.
    if (lighthouse)
      audits = await runLighthouse(`${urls.app}/`, config.lighthouseRuns, findChromium(), log);
  } finally {
    await app.close();
    await base.close();
  }

  const entries = rows.map((row) => summarize(row, results));
  if (audits) entries.push(...lighthouseEntries(audits));
  const report = {
    date: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
      chromium: version,
      lighthouse: audits?.version,
      node: process.version,
    },
    config: { ...config, only: config.only.length ? config.only : undefined },
    seconds: Math.round((Date.now() - started) / 1000),
    figures: entries,
  };
  await writeFile(resultsPath, `${JSON.stringify(report, null, 2)}\n`);
  process.stdout.write(`\n${table(entries)}\n\n`);
  for (const e of entries) if (e.note) process.stdout.write(`${e.name}: ${e.note}\n`);
  const passed = entries.filter((e) => e.pass === true).length;
  const budgets = entries.filter((e) => e.pass !== null).length;
  process.stdout.write(
    `\n${passed} of ${budgets} budgets pass; took ${Math.floor(report.seconds / 60)} min ` +
      `${report.seconds % 60} s; results in ${resultsPath}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`bench: ${error?.stack ?? error}\n`);
  process.exit(1);
});
