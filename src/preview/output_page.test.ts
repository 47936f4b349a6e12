import { describe, expect, it } from 'vitest';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import { BOUND_TIME, MOST_POSTS } from './flood_guard';
import { linkDocuments, type ReadDocument } from './linked_documents';
import {
  _HtmlOutputScreenState,
  documentReader,
  type FrameWindow,
  type Linker,
  NOT_LINKED,
} from './output_page';
import { guardedPage } from './preview_history';

/** Makes pages on this thread, as the worker would, each at an address that holds its text. */
function linker() {
  // Plays the part of the browser's store of page addresses: an entry present here is an address
  // not yet let go.
  const pages = new Map<string, string>();
  let count = 0;
  let stopped = 0;
  const link: Linker = (html, after, read) => {
    let url: string | null = null;
    const result = (async () => {
      const text = typeof html === 'string' ? html : await html.text();
      const linked = await linkDocuments(text, read);
      // The number is taken when the making ends, so addresses count finished pages, not those
      // begun.
      url = `page:${++count}`;
      pages.set(url, guardedPage(linked.html, after));
      return {
        url,
        links: linked.links,
        missing: linked.missing,
        unloaded: linked.unloaded,
        foldered: linked.foldered,
      };
    })();
    return {
      result,
      stop: () => {
        // Counts every call, even one that comes before there is an address to let go.
        stopped++;
        if (url) pages.delete(url);
      },
    };
  };
  return { pages, link, stopped: () => stopped };
}

const SAVED: Record<string, string> = {
  'style.css': 'p { color: red }',
  'two.html': '<p>two</p>',
};
const read: ReadDocument = async (name) =>
  name in SAVED ? new Blob([SAVED[name] as string]) : null;

/** Lets the tasks and messages waiting run. */
const settle = async () => {
  // One step often sets off another: a message leads to a read, then a making, then console lines
  // in a later task. Several rounds let such a chain run to its end.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

/** A frame's window, which takes the port the state hands it. */
function frameWindow() {
  const handed: { nonce: unknown; port: MessagePort }[] = [];
  const frame: FrameWindow = {
    // Nothing is really transferred here, so this is the state's own `port2`, and what a test
    // posts on it arrives at `port1`.
    postMessage: (nonce, _origin, [port]) => handed.push({ nonce, port: port as MessagePort }),
  };
  return { frame, handed };
}

/** A started output page over saved documents, with its redraws counted. */
async function setup(html: string) {
  const { pages, link, stopped } = linker();
  let next = 0;
  const state = new _HtmlOutputScreenState(html, {
    read,
    link,
    // Each load asks for one nonce, so the number tells which load a script or port belongs to.
    newNonce: () => `nonce-${++next}`,
    nextFrame: (run) => setTimeout(run, 0),
  });
  let redraws = 0;
  // Subscribed before `start()`, so that the redraw for the first page is counted.
  state.subscribe(() => redraws++);
  state.start();
  await settle();
  return { state, pages, stopped, redraws: () => redraws };
}

const lines = (state: _HtmlOutputScreenState) =>
  state.log.lines.map(({ level, text }) => `${level}: ${text}`);

describe('the output page', () => {
  it('loads the page with the saved documents it names, and says which it could not find', async () => {
    const { state, pages, redraws } = await setup(
      '<link rel="stylesheet" href="style.css"><script src="gone.js"></script><p>one</p>',
    );
    expect(state.url).toBe('page:1');
    const shown = pages.get('page:1') ?? '';
    expect(shown).toContain('data:text/css');
    expect(shown).toContain('nonce-1');
    expect(shown).toContain('<p>one</p>');
    expect(lines(state)).toEqual(['error: Not found: gone.js']);
    // The missing file's line goes to the log in a later task and does not redraw the state, so
    // the page's arrival is the only redraw.
    expect(redraws()).toBe(1);
  });

  it('says in its console when the files the page names could not be put in place', async () => {
    const state = new _HtmlOutputScreenState('<link rel="stylesheet" href="style.css">', {
      read,
      // A making that is already done and reports `unlinked`. The page is still shown, and the
      // console alone tells of the trouble.
      link: () => ({
        result: Promise.resolve({
          url: 'page:1',
          links: new Set<string>(),
          missing: [],
          unloaded: [],
          foldered: [],
          unlinked: true,
        }),
        stop: () => {},
      }),
    });
    state.start();
    await settle();
    expect(state.url).toBe('page:1');
    expect(lines(state)).toEqual([`error: ${NOT_LINKED}`]);
  });

  it('hears the page only through the port it hands the frame once loaded, once', async () => {
    const { state } = await setup('<p>one</p>');
    const { frame, handed } = frameWindow();
    state.frameLoaded('page:0', frame);
    // `page:0` is not the address shown, so a load event from some other page gets no port.
    expect(handed).toEqual([]);
    state.frameLoaded('page:1', frame);
    state.frameLoaded('page:1', frame);
    // The second load of the same address is ignored, as a port can be handed over only once.
    expect(handed.map((hand) => hand.nonce)).toEqual(['nonce-1']);
    handed[0]?.port.postMessage({ lines: [['log', 'hello']] });
    handed[0]?.port.postMessage('plain text');
    await settle();
    expect(lines(state)).toEqual(['log: hello']);
    // Closing one end closes the channel, so no listening port outlives the test.
    handed[0]?.port.close();
  });

  it('opens a saved page its link names in its place; any other link is not found', async () => {
    const { state, pages, stopped } = await setup(
      '<a href="two.html">two</a> <a href="x.html">x</a>',
    );
    const { frame, handed } = frameWindow();
    state.frameLoaded('page:1', frame);
    const port = handed[0]?.port as MessagePort;
    port.postMessage({ follow: 'x.html' });
    await settle();
    // There is exactly one line, so loading the page did not list `x.html` as missing; only
    // following the link did.
    expect([state.url, lines(state)]).toEqual(['page:1', ['error: Not found: x.html']]);
    // The query is dropped when the address is read as a document name, so this still opens
    // `two.html`.
    port.postMessage({ follow: 'two.html?a=1' });
    await settle();
    expect(state.url).toBe('page:2');
    expect(pages.get('page:2')).toContain('<p>two</p>');
    // The page it left lets its address go, and what it says is no longer heard.
    expect([pages.has('page:1'), stopped()]).toEqual([false, 1]);
    // The state closed its end when the second page took over, so this message reaches no one.
    port.postMessage({ lines: [['log', 'old']] });
    await settle();
    expect(lines(state)).toEqual(['error: Not found: x.html']);
    port.close();
  });

  it('built, loads nothing; left, stops its making at once and its frame goes in the next task', async () => {
    const { pages, link, stopped } = linker();
    const idle = new _HtmlOutputScreenState('<p>idle</p>', { read, link });
    await settle();
    expect([idle.url, pages.size]).toEqual([null, 0]);

    const { state, pages: shown, stopped: shownStopped } = await setup('<p>one</p>');
    state.dispose();
    // Directly after `dispose()` the making is stopped and its address let go, but `url` stays
    // until the next task clears it.
    expect([shownStopped(), shown.size, state.url]).toEqual([1, 0, 'page:1']);
    await settle();
    expect(state.url).toBeNull();

    const late = new _HtmlOutputScreenState('<p>late</p>', { read, link });
    late.start();
    // Left while still being made: the making is stopped once, and its result, which arrives
    // later, is dropped because the state is disposed.
    late.dispose();
    await settle();
    expect([late.url, stopped()]).toEqual([null, 1]);
  });
});

describe('a page that posts to the app’s window', () => {
  it('is stopped past the bound, its frame gone and its port shut, and runs again on request', async () => {
    const { state, pages, stopped } = await setup('<a href="two.html">two</a>');
    const { frame, handed } = frameWindow();
    state.frameLoaded('page:1', frame);
    const port = handed[0]?.port as MessagePort;
    // Posts 0 to `MOST_POSTS - 1` make exactly `MOST_POSTS`, which is still allowed. The one after
    // the loop is the first past the bound.
    for (let post = 0; post < MOST_POSTS; post++) state.pagePosted(post);
    expect([state.url, state.stopped]).toEqual(['page:1', false]);
    state.pagePosted(MOST_POSTS);
    // The making and the page shown are the same object here, so it is stopped once, not twice.
    expect([state.url, state.stopped, pages.size, stopped()]).toEqual([null, true, 0, 1]);
    // Nothing it said still on its way is heard, and later posts change nothing.
    port.postMessage({ follow: 'two.html' });
    port.postMessage({ lines: [['log', 'late']] });
    state.pagePosted(MOST_POSTS + 1);
    await settle();
    expect([state.url, lines(state)]).toEqual([null, []]);

    // Clears `stopped` at once, but the page comes only when its new making ends, hence the wait.
    state.runAgain();
    await settle();
    expect([state.url, state.stopped]).toEqual(['page:2', false]);
    expect(pages.get('page:2')).toContain('<a href="two.html">two</a>');
    // A page made anew starts its count anew.
    for (let post = 0; post < MOST_POSTS; post++) state.pagePosted(BOUND_TIME * 2);
    // All these posts bear the same time, so no passing of time thins them out. Had the earlier
    // count been kept, they could have gone past the bound.
    expect(state.url).toBe('page:2');
    port.close();
  });

  it('runs the page its link opened again, not the first one', async () => {
    const { state, pages } = await setup('<a href="two.html">two</a>');
    const first = frameWindow();
    state.frameLoaded('page:1', first.frame);
    first.handed[0]?.port.postMessage({ follow: 'two.html' });
    await settle();
    expect(state.url).toBe('page:2');
    // With `<=` the loop makes `MOST_POSTS + 1` posts, so the last one stops the page.
    for (let post = 0; post <= MOST_POSTS; post++) state.pagePosted(post);
    expect(state.stopped).toBe(true);

    state.runAgain();
    await settle();
    // The state remembers the followed page's bytes and name as the last run, so a third making
    // starts from those and not from the constructor's text.
    expect(state.url).toBe('page:3');
    expect(pages.get('page:3')).toContain('<p>two</p>');
    first.handed[0]?.port.close();
  });

  it('stops the making of a page its link opened, too', async () => {
    const { link, stopped } = linker();
    // The second page's making waits until the test lets it end.
    let made = 0;
    let end = () => {};
    const ended = new Promise<void>((resolve) => {
      // A promise's executor runs at once, so `end` is the real resolver before any code below can
      // call it.
      end = resolve;
    });
    const state = new _HtmlOutputScreenState('<a href="two.html">two</a>', {
      read,
      link: (...args) => {
        const making = link(...args);
        if (++made === 1) return making;
        // Only the result is held back. `stop` is passed on as it is, so stopping the second
        // making is counted even while it waits.
        return { result: ended.then(() => making.result), stop: making.stop };
      },
      newNonce: () => 'nonce',
      nextFrame: (run) => setTimeout(run, 0),
    });
    state.start();
    await settle();
    const { frame, handed } = frameWindow();
    state.frameLoaded('page:1', frame);
    handed[0]?.port.postMessage({ follow: 'two.html' });
    // The follow reads the file before it starts the making. If the posts came sooner, the page
    // would be gone when the read ended and no second making would begin.
    while (made < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    for (let post = 0; post <= MOST_POSTS; post++) state.pagePosted(post);
    // The page shown and the one being made are now two different makings, so both are stopped.
    expect([state.url, state.stopped, stopped()]).toEqual([null, true, 2]);
    // The held making now ends after the stop. The state no longer holds it as its current making,
    // so its page is not shown.
    end();
    await settle();
    expect(state.url).toBeNull();
    handed[0]?.port.close();
  });
});

describe('a style sheet or script run on its own', () => {
  it('runs a saved page that links it in its place, with the run text for its own name', async () => {
    const documents = new MemoryDocuments();
    documents.plantFile('style.css', 'p { color: red }');
    // These two bytes are not valid UTF-8, so a reader that went through text would change them.
    documents.plantFile('cat.png', new Uint8Array([0x89, 0xff]));
    const own = documentReader(documents.documents, {
      name: 'style.css',
      type: 'css',
      text: 'p { color: blue }',
    });
    // The document run is read as it is in the editor; a picture as its bytes; nothing else.
    expect(await (await own('style.css'))?.text()).toBe('p { color: blue }');
    // If the picture were not found, the fallback would give an empty array and the comparison
    // would fail.
    expect(new Uint8Array((await (await own('cat.png'))?.arrayBuffer()) ?? [])).toEqual(
      new Uint8Array([0x89, 0xff]),
    );
    expect(await own('notes.txt')).toBeNull();

    const { pages, link } = linker();
    const state = new _HtmlOutputScreenState('p { color: blue }', {
      read: own,
      link,
      nextFrame: (run) => setTimeout(run, 0),
    });
    state.start();
    await settle();
    // `runPage` does nothing before `start()`, so the style sheet's own output is loaded first and
    // then replaced.
    state.runPage('<link rel="stylesheet" href="style.css"><img src="img/cat.png">');
    await settle();
    const shown = pages.get(state.url ?? '') ?? '';
    expect(shown).toContain('data:text/css');
    // The style sheet is found, so it adds no line. The picture is saved as `cat.png`, but a name
    // with a folder is not matched to it and gets the hint instead.
    expect(state.log.lines.map(({ text }) => text)).toEqual([
      'Not found: img/cat.png (saved files have no folders, so link "cat.png", not "img/cat.png")',
    ]);
  });
});

describe('where an error of the page arose', () => {
  it('is the text given, at its own column less the scripts put in front; a followed page by name', async () => {
    // `<p>x</p>` fills columns 1 to 8 and `<script>` 9 to 16, so `oops()` starts at column 17 of
    // the first line.
    const html = '<p>x</p><script>oops()</script>\n<a href="two.html">two</a>';
    const { state, pages } = await setup(html);
    // The page loads no files, so the whole growth in length is the scripts put in front.
    const inserted = (pages.get('page:1') ?? '').length - html.length;
    const { frame, handed } = frameWindow();
    state.frameLoaded('page:1', frame);
    const first = handed[0]?.port as MessagePort;
    // The first error lies on the line with the scripts, so their length is taken off and 17
    // remains. The second is on another line and keeps its column. The third names a file of its
    // own and is left as it is.
    first.postMessage({
      lines: [
        ['error', 'a', [null, 1, 17 + inserted]],
        ['error', 'b', [null, 2, 3]],
        ['error', 'c', ['lib.js', 1, 5]],
      ],
    });
    await settle();
    first.postMessage({ follow: 'two.html' });
    await settle();
    state.frameLoaded('page:2', frame);
    const second = handed[1]?.port as MessagePort;
    // A followed page is loaded from bytes, for which no insertion is worked out, so column 4
    // stays 4 and only the file name is filled in.
    second.postMessage({ lines: [['error', 'd', [null, 1, 4]]] });
    await settle();
    expect(state.log.lines.map((line) => line.place)).toEqual([
      { file: null, line: 1, column: 17 },
      { file: null, line: 2, column: 3 },
      { file: 'lib.js', line: 1, column: 5 },
      { file: 'two.html', line: 1, column: 4 },
    ]);
    first.close();
    second.close();
  });
});
