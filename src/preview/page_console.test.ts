/*
 * Tests both ends of the path a page's console line takes. On the app's side, `readPageMessage`
 * filters untyped data and `ConsoleLog` stores what is left. On the page's side, `errorPlace`,
 * `errorSpot` and `stackPlaces` turn addresses and stacks into places. The last block runs the
 * text of `consoleScript` with a window's objects supplied by the test, hands it a port and reads
 * what comes through. Its batches wait on a timer, so those tests use fake time, switched on
 * before the script logs anything.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ConsoleLog,
  consoleScript,
  errorPlace,
  errorSpot,
  MAX_LINE_LENGTH,
  MAX_LINES,
  readPageMessage,
  stackPlaces,
} from './page_console';

const message = (body: object) => body;

describe('readPageMessage', () => {
  it('takes lines and followed links', () => {
    expect(
      readPageMessage(
        message({
          lines: [
            ['log', 'hi'],
            ['error', 'bad'],
          ],
        }),
      ),
    ).toEqual({
      kind: 'lines',
      lines: [
        ['log', 'hi'],
        ['error', 'bad'],
      ],
    });
    expect(readPageMessage(message({ follow: 'two.html' }))).toEqual({
      kind: 'follow',
      href: 'two.html',
    });
  });

  it.each([
    ['a string', 'lumetra-preview'],
    ['null', null],
    ['lines that are not a list', message({ lines: 'x' })],
  ])('refuses %s', (_, data) => {
    expect(readPageMessage(data)).toBeNull();
  });

  // A malformed entry is skipped without refusing the batch. The object with a `toString` is
  // dropped too, since the text must already be a string. The long line of 10,005 characters keeps
  // 10,000 and gains the ellipsis, so it ends up one character over the limit.
  it('keeps only well-formed lines, text only, cut to size, the newest of a flood', () => {
    const read = readPageMessage(
      message({
        lines: [
          ['log', '<b>markup stays text</b>'],
          ['debug', 'unknown level'],
          ['log', { toString: () => 'object' }],
          'not a line',
          ['warn', 'y'.repeat(MAX_LINE_LENGTH + 5)],
        ],
      }),
    );
    expect(read).toEqual({
      kind: 'lines',
      lines: [
        ['log', '<b>markup stays text</b>'],
        ['warn', `${'y'.repeat(MAX_LINE_LENGTH)}…`],
      ],
    });
    // Of 1,010 lines the last 1,000 are read, so the first one kept is number 10.
    const flood = readPageMessage(
      message({ lines: Array.from({ length: MAX_LINES + 10 }, (_, i) => ['log', String(i)]) }),
    );
    expect(flood?.kind === 'lines' && flood.lines.length).toBe(MAX_LINES);
    expect(flood?.kind === 'lines' && flood.lines[0]).toEqual(['log', '10']);
  });
});

describe('ConsoleLog', () => {
  it('keeps the last lines, oldest first, and tells its views once a batch', () => {
    const log = new ConsoleLog();
    const told = vi.fn();
    log.subscribe(told);
    // An empty batch returns before the listeners are called, so views don't redraw for nothing.
    log.add([]);
    expect(told).not.toHaveBeenCalled();
    // 600 + 600 lines are 200 over the limit of 1,000, so `a0` to `a199` go and `a200` becomes the
    // oldest.
    log.add(Array.from({ length: 600 }, (_, i) => ['log', `a${i}`] as const));
    log.add(Array.from({ length: 600 }, (_, i) => ['warn', `b${i}`] as const));
    expect(told).toHaveBeenCalledTimes(2);
    expect(log.lines).toHaveLength(MAX_LINES);
    expect(log.lines[0]?.text).toBe('a200');
    expect(log.lines.at(-1)).toMatchObject({ level: 'warn', text: 'b599' });
    // Ids come from a counter that goes on when old lines are dropped, so no two kept lines share
    // one.
    expect(new Set(log.lines.map((line) => line.id)).size).toBe(MAX_LINES);
  });
});

describe('errorPlace', () => {
  // Only a `data:` address with a `name=` part gives a file name; a `blob:` address gives the line
  // alone. With neither a name nor a line above 0 the result is empty, so it can be appended to a
  // message as it is.
  it.each([
    ['blob:http://localhost/abc', 3, ' (line 3)'],
    ['data:text/javascript;charset=utf-8;name=app.js;base64,eA==', 2, ' (app.js, line 2)'],
    ['', 0, ''],
  ])('%s at line %d reads %j', (filename, line, text) => {
    expect(errorPlace(filename, line)).toBe(text);
  });
});

describe('where an error arose, for a tap to lead there', () => {
  const PAGE = 'blob:http://localhost/abc';
  // A null file inside a spot means the page itself, while a null spot means there is nowhere to
  // lead. The label is decoded, so `my%20app.js` becomes `my app.js`. A broken percent sequence
  // makes `decodeURIComponent` throw, and that gives no spot rather than an error.
  it.each([
    ['the page itself', PAGE, 3, 7, [null, 3, 7]],
    [
      'a saved script',
      'data:text/javascript;charset=utf-8;name=my%20app.js;base64,eA==',
      2,
      0,
      ['my app.js', 2, 0],
    ],
    ['a script from elsewhere', 'https://cdn.example/lib.js', 2, 1, null],
    ['a cross-origin error, without a line', '', 0, 0, null],
    ['a name that does not decode', 'data:text/javascript;name=%E0%A4%A;base64,eA==', 2, 1, null],
  ])('in %s', (_, filename, line, column, spot) => {
    expect(errorSpot(filename, line, column, PAGE)).toEqual(spot);
  });

  // A bad place costs the line its place, not its text. Lines count from 1, so 0 is refused, as is
  // 1.5, but column 0 is accepted because it means the error gave none.
  it('comes through with its line, when it is sound and names a plain saved name or the page', () => {
    const read = readPageMessage(
      message({
        lines: [
          ['error', 'a', [null, 3, 7]],
          ['error', 'b', ['app.js', 2, 0]],
          ['error', 'c', ['../secret.js', 2, 0]],
          ['error', 'd', ['app.js', 0, 0]],
          ['error', 'e', ['app.js', 1.5, 0]],
          ['error', 'f', 'app.js:2'],
        ],
      }),
    );
    expect(read).toEqual({
      kind: 'lines',
      lines: [
        ['error', 'a', { file: null, line: 3, column: 7 }],
        ['error', 'b', { file: 'app.js', line: 2, column: 0 }],
        ['error', 'c'],
        ['error', 'd'],
        ['error', 'e'],
        ['error', 'f'],
      ],
    });
    const log = new ConsoleLog();
    log.add(read?.kind === 'lines' ? read.lines : []);
    // Writing `none` for a missing place keeps it apart from a place whose file is null, which is
    // the page.
    expect(log.lines.map(({ place }) => (place === null ? 'none' : place.file))).toEqual([
      null,
      'app.js',
      'none',
      'none',
      'none',
      'none',
    ]);
  });
});

describe('where a rejection’s error was made, from its stack', () => {
  const PAGE = 'blob:http://localhost/abc';
  // The base64 part alone is 200,000 characters, so the cases also cover reading a very long
  // address back from the end of its line.
  const SCRIPT = `data:text/javascript;charset=utf-8;name=app.js;base64,${'QUJD'.repeat(50_000)}`;
  // Each case gives the stack, the places read from it and the spot chosen. In the `eval` frame
  // the last pair of numbers counts, so its address is `<anonymous>`. `errorSpot` gives null for
  // that, and the next frame is used. `Error: at 1:2` yields nothing because no colon stands
  // before the 1.
  it.each([
    [
      'Chromium, in a saved script',
      `Error: no data\n    at load (${SCRIPT}:2:9)\n    at ${SCRIPT}:4:1`,
      [
        [SCRIPT, 2, 9],
        [SCRIPT, 4, 1],
      ],
      ['app.js', 2, 9],
    ],
    [
      'Chromium, an async function in the page',
      `Error: x\n    at async run (${PAGE}:12:3)`,
      [[PAGE, 12, 3]],
      [null, 12, 3],
    ],
    [
      'Firefox and Safari',
      `load@${SCRIPT}:2:9\n@${PAGE}:5:1\n`,
      [
        [SCRIPT, 2, 9],
        [PAGE, 5, 1],
      ],
      ['app.js', 2, 9],
    ],
    [
      'a frame of code the browser made, passed over',
      `Error: x\n    at eval (eval at f (${PAGE}:3:1), <anonymous>:1:7)\n    at ${PAGE}:3:1`,
      [
        ['<anonymous>', 1, 7],
        [PAGE, 3, 1],
      ],
      [null, 3, 1],
    ],
    ['a message that looks like a place, and no frame', 'Error: at 1:2', [], null],
  ])('%s', (_, stack, places, spot) => {
    expect(stackPlaces(stack, 10)).toEqual(places);
    // The same search as the script's rejection handler makes: the innermost place that has a spot
    // wins.
    const found = stackPlaces(stack, 10)
      .map(([address, line, column]) => errorSpot(address, line, column, PAGE))
      .find((place) => place !== null);
    expect(found ?? null).toEqual(spot);
  });
});

describe('consoleScript', () => {
  const PAGE_ADDRESS = 'blob:http://localhost/page';
  type Listener = (event: unknown) => void;

  /** Runs the script as the page would, in a stand-in window, and gives what it sends. */
  function runInPage(nonce: string) {
    // Holds one listener per event type, which is enough because the script adds one for each type
    // it hears.
    const listeners = new Map<string, Listener>();
    const logged: unknown[][] = [];
    const pageConsole = {
      log: (...args: unknown[]) => logged.push(args),
      info: () => {},
      warn: (..._args: unknown[]) => {},
      error: () => {},
    };
    const script = consoleScript(nonce);
    // A line break here would shift the page's own line numbers in error messages. A second
    // `</script` would end the element early, which is why the script's source has its `<`
    // characters escaped.
    expect(script).not.toMatch(/\n/);
    expect(script.match(/<\/script/gi)).toHaveLength(1);
    const body = script.slice('<script>'.length, -'</script>'.length);
    const removed = vi.fn();
    const parent = { postMessage: vi.fn() };
    const addEventListener = (type: string, listener: Listener) => listeners.set(type, listener);
    // The script's own code runs as a global function, here one that sees the stand-ins.
    const globalFunction = (source: string) => () =>
      new Function('parent', 'console', 'addEventListener', 'location', source)(
        parent,
        pageConsole,
        addEventListener,
        { href: PAGE_ADDRESS },
      );
    // Two layers run here. The outer function executes the element's body with `Function`
    // replaced, and the replacement then compiles the inner source with `parent`, `console`,
    // `addEventListener` and `location` as parameters. Timers are not passed in, so the script
    // uses the global `setTimeout`, which the tests fake.
    new Function('Function', 'document', body)(globalFunction, {
      currentScript: { remove: removed },
    });
    expect(removed).toHaveBeenCalled();
    /** The app's window hands the script a port; what the script sends through it is kept. */
    const connect = (data: unknown, source: unknown = parent) => {
      // Messages are kept by reference, not cloned as a real port would. They still stay as sent,
      // because a flush starts a new batch array.
      const sent: unknown[] = [];
      const stopped = vi.fn();
      listeners.get('message')?.({
        source,
        data,
        ports: [{ postMessage: (message: unknown) => sent.push(message) }],
        stopImmediatePropagation: stopped,
      });
      return { sent, stopped };
    };
    return { connect, pageConsole, logged, parent, listeners };
  }

  it('tells a rejection with the place its error was made, in a saved script or the page', async () => {
    vi.useFakeTimers();
    try {
      const { connect, listeners } = runInPage('n-1');
      const app = connect('n-1');
      const script = 'data:text/javascript;charset=utf-8;name=app.js;base64,eA==';
      const reject = (reason: unknown) => listeners.get('unhandledrejection')?.({ reason });
      const made = new Error('no data');
      // The stack is written by hand, so the place is known whatever engine and file the test runs
      // in.
      made.stack = `Error: no data\n    at load (${script}:2:9)`;
      reject(made);
      const inPage = new TypeError('bad');
      inPage.stack = `TypeError: bad\n    at ${PAGE_ADDRESS}:7:3`;
      reject(inPage);
      // A reason that is not an `Error` has no stack to read, so its line carries neither a place
      // in the text nor a spot.
      reject('just a string');
      const elsewhere = new Error('far');
      elsewhere.stack = 'Error: far\n    at https://cdn.example/x.js:1:1';
      reject(elsewhere);
      // The first rejection starts the 50 ms timer and the later ones join its batch, so 60 ms is
      // enough for all four to arrive as one message.
      await vi.advanceTimersByTimeAsync(60);
      expect(app.sent).toEqual([
        {
          lines: [
            ['error', 'Uncaught (in promise) Error: no data (app.js, line 2)', ['app.js', 2, 9]],
            ['error', 'Uncaught (in promise) TypeError: bad (line 7)', [null, 7, 3]],
            ['error', 'Uncaught (in promise) just a string'],
            ['error', 'Uncaught (in promise) Error: far'],
          ],
        },
      ]);
    } finally {
      // Done in `finally`, so a failed expectation doesn't leave fake timers on for the next test.
      vi.useRealTimers();
    }
  });

  it("copies the page's logs in batches through the app's port alone, and leaves its console working", async () => {
    vi.useFakeTimers();
    try {
      const { connect, pageConsole, logged, parent } = runInPage('n-9');
      pageConsole.log('hello', { a: 1 });
      pageConsole.warn('careful');
      // The original method gets the arguments themselves, the object included; only the copy for
      // the app is turned into text.
      expect(logged).toEqual([['hello', { a: 1 }]]);
      expect(pageConsole.log.name).toBe('log');
      // The timer fires while there is no port. The flush then returns early and keeps the batch.
      await vi.advanceTimersByTimeAsync(60);
      // A port from anyone but the app's window, or without the secret, is not taken.
      const fromPage = connect('n-9', {});
      const guessed = connect('other');
      // A refused message is not stopped, so the page's own listeners would still hear it.
      expect([fromPage.stopped, guessed.stopped].map((f) => f.mock.calls.length)).toEqual([0, 0]);
      // The lines wait for the app's port, and go through it; the window hears nothing.
      const app = connect('n-9');
      expect(app.stopped).toHaveBeenCalled();
      // No time has passed since the port came: its arrival flushes the waiting lines at once.
      expect(app.sent).toEqual([
        {
          lines: [
            ['log', 'hello {a: 1}'],
            ['warn', 'careful'],
          ],
        },
      ]);
      // Fake time stands still during the loop, so all 3,000 lines fall into one batch. It drops
      // its oldest as it grows and ends with 2000 to 2999.
      for (let i = 0; i < MAX_LINES * 3; i++) pageConsole.log(i);
      await vi.advanceTimersByTimeAsync(60);
      const flood = app.sent[1] as { lines: [string, string][] };
      expect(flood.lines).toHaveLength(MAX_LINES);
      expect(flood.lines.at(-1)).toEqual(['log', String(MAX_LINES * 3 - 1)]);
      // A second port is refused, and hidden from the page all the same.
      const second = connect('n-9');
      pageConsole.log('after');
      await vi.advanceTimersByTimeAsync(60);
      expect(second.stopped).toHaveBeenCalled();
      expect(second.sent).toEqual([]);
      // The three messages are the two early lines, the flood and `after`, which shows that the
      // first port stays in use.
      expect(app.sent).toHaveLength(3);
      expect([...fromPage.sent, ...guessed.sent]).toEqual([]);
      expect(parent.postMessage).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
