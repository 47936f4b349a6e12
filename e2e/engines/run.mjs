// Walks the app's main paths (checks.mjs) in Firefox and in WebKitGTK, the two engines side by
// side, each with a fresh profile and a server of its own for dist/. An engine is skipped, with
// a line saying so, only when it is not installed. With CI_REPORT set, writes
// reports/engines.json for the closing summary.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BYTES, CHECKS, PICTURES, Walk } from './checks.mjs';
import { launchFirefox, launchWebKit } from './drivers.mjs';
import { walkPaths } from './paths.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', '..', 'dist');
/**
 * Engine names separated by commas and matched exactly, as in "Firefox,WebKit"; with ENGINES
 * unset, no engine is filtered out.
 */
const only = process.env.ENGINES?.split(',');

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves dist/; while `offline` is set, every connection is dropped, as with no network. */
async function serve() {
  const state = { offline: false };
  const server = createServer((request, response) => {
    if (state.offline) return request.socket.destroy();
    // The query is dropped and escapes are decoded, so "/a%20b.js?x=1" asks for "a b.js" in dist/;
    // a path ending in a slash gets its index.html.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dist, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 has the system pick a free port, so the engines' servers can run side by side. The port
  // is known only once the server listens, hence the wait before the address is built.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    get offline() {
      return state.offline;
    },
    set offline(value) {
      state.offline = value;
      // Ends the connections already open at the switch; the check in the handler drops the
      // requests that come later.
      if (value) server.closeAllConnections();
    },
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

function onPath(...names) {
  // Directories are the outer loop, as in a PATH search: "firefox" in an earlier directory wins
  // over "firefox-esr" in a later one. Within one directory, the name given first wins.
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of names) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
}

function hasWebKitBindings() {
  try {
    // The import fails in Python when the bindings or that version of WebKit2 are absent, and
    // execFileSync throws on the failed exit. A missing interpreter lands in the same catch.
    execFileSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1')"], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/** Each engine: how to start it, or why it cannot be. */
const ENGINES = [
  {
    name: 'Firefox',
    find() {
      const path = process.env.FIREFOX_PATH ?? onPath('firefox-esr', 'firefox');
      return path
        ? { launch: (profile) => launchFirefox(path, profile) }
        : { missing: 'firefox-esr' };
    },
  },
  {
    name: 'WebKit',
    find() {
      const driver = onPath('WebKitWebDriver');
      // Each entry is false or the packages to install, so what is left after the filter goes
      // straight into the install command of the skip line.
      const missing = [
        !driver && 'webkit2gtk-driver',
        !hasWebKitBindings() && 'python3-gi gir1.2-webkit2-4.1',
        !onPath('Xvfb') && 'xvfb',
      ].filter(Boolean);
      if (missing.length) return { missing: missing.join(' ') };
      const browser = join(here, 'webkit_browser.py');
      return { launch: (profile) => launchWebKit(driver, browser, profile) };
    },
  },
];

async function walkEngine({ name, find }, files) {
  const results = [];
  const found = find();
  // A missing engine still gives one row for each check, so the report counts its paths as
  // skipped. This returns before a profile or a server is made, so there is nothing to clean up.
  if (found.missing) {
    console.log(`${name}: skipped, not installed (Debian: apt-get install ${found.missing})`);
    return CHECKS.map(([check]) => ({ engine: name, check, status: 'skipped' }));
  }
  const profile = mkdtempSync(join(tmpdir(), `lumetra-${name.toLowerCase()}-`));
  const server = await serve();
  const started = Date.now();
  let engine;
  try {
    engine = await found.launch(profile);
  } catch (error) {
    // There is no engine to close here, only the server. The profile is left in place because the
    // line printed next points to the logs in it.
    await server.stop();
    console.log(`${name}: could not start (${error?.message ?? error}); logs in ${profile}`);
    return CHECKS.map(([check]) => ({
      engine: name,
      check,
      status: 'failed',
      failure: 'no start',
    }));
  }
  /** Walks one path; its failure in words, or null. A path that hangs fails alone. */
  const walkPath = async (walk, run) => {
    // Marks where this path's errors begin: with 3 in the list before the walk and 5 after it, the
    // last 2 are put down to this path.
    const before = engine.errors().length;
    let failure = null;
    let timer;
    try {
      // Losing the race ends the wait, not the run itself, whose later outcome is ignored.
      await Promise.race([
        run(walk, { server }),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('timed out after 90 s')), 90_000);
        }),
      ]);
    } catch (error) {
      failure = error?.message ?? String(error);
    } finally {
      clearTimeout(timer);
    }
    const errors = engine.errors().slice(before);
    // A failure of the walk itself goes first; errors from the page decide only when the walk went
    // through.
    if (!failure && errors.length) failure = `the page reported errors: ${errors.join('; ')}`;
    return failure;
  };
  const relaunched = [];
  // Any script that answers shows the browser is there. A rejected call becomes false, so the
  // caller gets an answer rather than an error.
  const alive = () =>
    engine.tab.run('return 1;').then(
      () => true,
      () => false,
    );
  // A Walk is tied to the engine it was made with, so relaunch has to replace both variables. The
  // callbacks given to walkPaths read them at each call and so reach the new browser.
  let walk = new Walk(engine, server.url, files);
  /** Closes the browser, gone or not, and starts a fresh one, with a profile of its own. */
  const relaunch = async () => {
    await engine.close().catch(() => {});
    const again = mkdtempSync(join(tmpdir(), `lumetra-${name.toLowerCase()}-`));
    // Noted before the launch, so the folder is removed at the end even if the launch throws.
    relaunched.push(again);
    engine = await found.launch(again);
    walk = new Walk(engine, server.url, files);
  };
  try {
    const walked = await walkPaths({
      name,
      checks: CHECKS,
      walkPath: (run) => walkPath(walk, run),
      alive,
      relaunch,
      screenshot: async (number) => {
        const shot = join(profile, `${number}.png`);
        // A screenshot that cannot be taken, as when the browser is gone, is passed over so that
        // it does not hide the path's own failure.
        await engine.tab.screenshot(shot).then(
          () => console.log(`      screenshot: ${shot}`),
          () => {},
        );
      },
      log: (line) => console.log(line),
    });
    results.push(...walked);
  } finally {
    // After a relaunch that failed, this is the browser that ended.
    await engine.close().catch(() => {});
    await server.stop();
    for (const again of relaunched) rmSync(again, { recursive: true, force: true });
    // The first profile stays only when a path failed; those made for relaunches were removed just
    // above in either case.
    if (!results.some((result) => result.status === 'failed'))
      rmSync(profile, { recursive: true, force: true });
    else console.log(`${name}: profile and logs kept in ${profile}`);
  }
  console.log(
    `${name}: ${results.length} paths in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return results;
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npx vite build` first.');
  process.exit(1);
}
/**
 * Both engines read the same sample files, so the folder is filled before either starts and
 * removed after both have finished.
 */
const files = mkdtempSync(join(tmpdir(), 'lumetra-files-'));
writeFileSync(join(files, 'from phone.js'), Buffer.from(BYTES));
for (const [name, bytes] of Object.entries(PICTURES)) writeFileSync(join(files, name), bytes);

const engines = ENGINES.filter(({ name }) => !only || only.includes(name));
/**
 * The rows keep the order of ENGINES, whichever engine finishes first.
 */
const results = (await Promise.all(engines.map((engine) => walkEngine(engine, files)))).flat();
rmSync(files, { recursive: true, force: true });

const count = (status) => results.filter((result) => result.status === status).length;
const report = {
  passed: count('passed'),
  failed: count('failed'),
  skipped: count('skipped'),
  results,
};
if (process.env.CI_REPORT) {
  mkdirSync('reports', { recursive: true });
  writeFileSync('reports/engines.json', JSON.stringify(report, null, 2));
}
console.log(
  `Engines: ${report.passed} passed, ${report.failed} failed${report.skipped ? `, ${report.skipped} skipped` : ''}`,
);
// One failed path makes the exit code 1; skipped paths leave it at 0.
process.exit(report.failed ? 1 : 0);
