// Two ways to drive a browser behind one small interface: Firefox over WebDriver BiDi (through
// puppeteer-core), WebKitGTK over classic WebDriver (WebKitWebDriver, spoken here over HTTP).
// A tab offers: goto, back, run (a function body evaluated in the page with the helpers of
// page.mjs as `$`), element (the same, giving an element), click, type, press, setFiles and
// screenshot. An engine gives its current tab, the errors its pages reported, its downloads
// folder, reopen (a new tab in place of the closed one) and close.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { PAGE } from './page.mjs';

const PHONE = { width: 412, height: 915 };

const source = (body) => `(async () => { ${PAGE}; ${body} })()`;

/** Firefox, headless, with its own profile; downloads go to `profile/downloads`. */
export async function launchFirefox(executablePath, profile) {
  const downloads = join(profile, 'downloads');
  mkdirSync(downloads, { recursive: true });
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: join(profile, 'data'),
    extraPrefsFirefox: {
      'browser.download.dir': downloads,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
    },
  });
  const errors = [];
  async function wrap(page) {
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
    });
    page.on('pageerror', (error) => errors.push(String(error?.message ?? error)));
    // Firefox tells the driver nothing of a file that failed to load: the page says it.
    await page.evaluateOnNewDocument(() => {
      addEventListener(
        'error',
        (event) => {
          const target = event.target;
          const url = target && target !== window && (target.src || target.href);
          if (url) console.error(`failed to load ${url}`);
        },
        true,
      );
    });
    await page.setViewport(PHONE);
    return {
      goto: (url) => page.goto(url),
      back: () => page.goBack({ timeout: 5_000 }).catch(() => {}),
      run: (body) => page.evaluate(source(body)),
      element: async (body) => (await page.evaluateHandle(source(body))).asElement(),
      click: (element) => element.click(),
      type: (text) => page.keyboard.type(text),
      async press(combo) {
        const keys = combo.split('+');
        const key = keys.pop();
        for (const modifier of keys) await page.keyboard.down(modifier);
        await page.keyboard.press(key);
        for (const modifier of keys.reverse()) await page.keyboard.up(modifier);
      },
      setFiles: (element, path) => element.uploadFile(path),
      screenshot: (path) => page.screenshot({ path }),
      close: () => page.close(),
    };
  }
  const first = (await browser.pages())[0];
  let current = await wrap(first ?? (await browser.newPage()));
  return {
    downloads,
    errors: () => [...errors],
    get tab() {
      return current;
    },
    /** Closes the tab and opens a new one, as a person who closed the app and started it again. */
    async reopen() {
      const next = await wrap(await browser.newPage());
      await current.close();
      current = next;
      return current;
    },
    close: () => browser.close(),
  };
}

// WebDriver's codes for the keys the checks press.
const KEYS = {
  Enter: '\uE007',
  Tab: '\uE004',
  Shift: '\uE008',
  Control: '\uE009',
  Meta: '\uE03D',
  End: '\uE010',
  Home: '\uE011',
  Escape: '\uE00C',
  ArrowLeft: '\uE012',
  Backspace: '\uE003',
};
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself; resolves to that display's name. */
function startXvfb(log) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', log, log, 'pipe'],
      },
    );
    child.once('error', reject);
    child.stdio[3].once('data', (data) => resolve({ child, display: `:${String(data).trim()}` }));
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

/**
 * WebKitGTK: WebKitWebDriver drives webkit_browser.py (a persistent profile in `profile`, the
 * file-system features on) in a virtual display.
 */
export async function launchWebKit(driverPath, browserScript, profile) {
  mkdirSync(profile, { recursive: true });
  const log = openSync(join(profile, 'driver.log'), 'a');
  const xvfb = await startXvfb(log);
  const port = await freePort();
  const driver = spawn(driverPath, [`--port=${port}`], {
    stdio: ['ignore', log, log],
    env: { ...process.env, DISPLAY: xvfb.display, NO_AT_BRIDGE: '1' },
  });
  const base = `http://127.0.0.1:${port}`;
  async function call(method, path, body) {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = await response.json();
    if (value && typeof value === 'object' && 'error' in value && value.error)
      throw new Error(
        `WebDriver ${path.replace(/^\/session\/[^/]+/, '')}: ${value.error} ${value.message}`,
      );
    return value;
  }
  let session;
  for (let tries = 0; ; tries++) {
    try {
      session = await call('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: browserScript,
              args: ['--automation', '--profile', profile],
            },
          },
        },
      });
      break;
    } catch (error) {
      // The driver takes a moment to listen.
      if (tries > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const at = `/session/${session.sessionId}`;
  await call('POST', `${at}/timeouts`, { script: 30_000 });
  const keys = (values) =>
    call('POST', `${at}/actions`, {
      actions: [{ type: 'key', id: 'keyboard', actions: values }],
    });
  const tab = {
    goto: (url) => call('POST', `${at}/url`, { url }),
    back: () => call('POST', `${at}/back`, {}),
    async run(body) {
      const script = `const done = arguments[0]; ${source(body)}.then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
      const result = await call('POST', `${at}/execute/async`, { script, args: [] });
      if (result && 'error' in result) throw new Error(`in the page: ${result.error}`);
      return result?.value;
    },
    async element(body) {
      const value = await tab.run(body);
      return value && typeof value === 'object' && ELEMENT in value ? value : null;
    },
    click: (element) => call('POST', `${at}/element/${element[ELEMENT]}/click`, {}),
    type: (text) =>
      keys(
        [...text].flatMap((value) => [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ]),
      ),
    async press(combo) {
      const values = combo.split('+').map((key) => KEYS[key] ?? key);
      await keys([
        ...values.map((value) => ({ type: 'keyDown', value })),
        ...values.reverse().map((value) => ({ type: 'keyUp', value })),
      ]);
    },
    setFiles: (element, path) =>
      call('POST', `${at}/element/${element[ELEMENT]}/value`, { text: path }),
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await call('GET', `${at}/screenshot`), 'base64'));
    },
  };
  return {
    downloads: join(profile, 'downloads'),
    errors: () =>
      readFileSync(join(profile, 'errors.log'), 'utf8').split('\n').filter(Boolean).map(JSON.parse),
    tab,
    async reopen() {
      const before = await call('GET', `${at}/window`);
      const { handle } = await call('POST', `${at}/window/new`, { type: 'tab' });
      await call('POST', `${at}/window`, { handle });
      await call('POST', `${at}/window`, { handle: before }).then(() =>
        call('DELETE', `${at}/window`),
      );
      await call('POST', `${at}/window`, { handle });
      return tab;
    },
    async close() {
      await call('DELETE', at).catch(() => {});
      driver.kill();
      xvfb.child.kill();
    },
  };
}
