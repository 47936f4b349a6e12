import { describe, expect, it } from 'vitest';
import { flushPromises, MemoryDocuments } from '../testing/memory_documents';
import type { ReadDocument } from './linked_documents';
import { _HtmlOutputScreenState, documentReader, type PageAddresses } from './output_page';

/** Addresses that hold their page's text, so a test can read what the frame would load. */
function addresses() {
  const pages = new Map<string, string>();
  let count = 0;
  const made: PageAddresses = {
    make: (html) => {
      const url = `page:${++count}`;
      pages.set(url, html);
      return url;
    },
    revoke: (url) => {
      pages.delete(url);
    },
  };
  return { pages, addresses: made };
}

const SAVED: Record<string, string> = {
  'style.css': 'p { color: red }',
  'two.html': '<p>two</p>',
};
const read: ReadDocument = async (name) => SAVED[name] ?? null;

let tokens = 0;
/** A started output page over saved documents, with its redraws counted. */
async function setup(html: string) {
  const { pages, addresses: made } = addresses();
  const token = `token-${++tokens}`;
  let next = 0;
  const state = new _HtmlOutputScreenState(html, {
    read,
    addresses: made,
    newToken: () => `${token}-${++next}`,
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  state.start();
  await flushPromises();
  const post = (message: object) =>
    state.receive({ channel: 'lumetra-preview', token: `${token}-${next}`, ...message });
  return { state, pages, post, redraws: () => redraws, token: () => `${token}-${next}` };
}

const lines = (state: _HtmlOutputScreenState) =>
  state.log.lines.map(({ level, text }) => `${level}: ${text}`);

describe('the output page', () => {
  it('loads the page with the saved documents it names, and says which it could not find', async () => {
    const { state, pages, redraws, token } = await setup(
      '<link rel="stylesheet" href="style.css"><script src="gone.js"></script><p>one</p>',
    );
    expect(state.url).toBe('page:1');
    const shown = pages.get('page:1') ?? '';
    expect(shown).toContain('data:text/css');
    expect(shown).toContain(token());
    expect(shown).toContain('<p>one</p>');
    expect(lines(state)).toEqual(['error: Not found: gone.js']);
    expect(redraws()).toBe(1);
  });

  it('hears only messages with its load’s token, as console lines', async () => {
    const { state, post } = await setup('<p>one</p>');
    post({ lines: [['log', 'hello']] });
    state.receive({ channel: 'lumetra-preview', token: 'guessed', lines: [['log', 'forged']] });
    state.receive('plain text');
    expect(lines(state)).toEqual(['log: hello']);
  });

  it('opens a saved page its link names in its place; any other link is not found', async () => {
    const { state, pages, post, token } = await setup(
      '<a href="two.html">two</a> <a href="x.html">x</a>',
    );
    const first = token();
    post({ follow: 'x.html' });
    post({ follow: 'https://example.com/' });
    await flushPromises();
    expect([state.url, lines(state)]).toEqual(['page:1', ['error: Not found: x.html']]);
    post({ follow: 'two.html?a=1' });
    await flushPromises();
    await flushPromises();
    expect(state.url).toBe('page:2');
    expect(pages.get('page:2')).toContain('<p>two</p>');
    // The page it left lets its address go, and what it posts is no longer heard.
    expect(pages.has('page:1')).toBe(false);
    state.receive({ channel: 'lumetra-preview', token: first, lines: [['log', 'old']] });
    post({ lines: [['log', 'new']] });
    expect(lines(state)).toEqual(['error: Not found: x.html', 'log: new']);
  });

  it('built, loads nothing; disposed, lets its address go, and a load still out shows nothing', async () => {
    const { pages, addresses: made } = addresses();
    const idle = new _HtmlOutputScreenState('<p>idle</p>', { read, addresses: made });
    await flushPromises();
    expect([idle.url, pages.size]).toEqual([null, 0]);

    const { state, pages: shown } = await setup('<p>one</p>');
    state.dispose();
    expect(shown.size).toBe(0);

    const late = new _HtmlOutputScreenState('<p>late</p>', { read, addresses: made });
    late.start();
    late.dispose();
    await flushPromises();
    expect([late.url, pages.size]).toEqual([null, 0]);
  });
});

describe('a style sheet or script run on its own', () => {
  it('runs a saved page that links it in its place, with the run text for its own name', async () => {
    const documents = new MemoryDocuments();
    documents.plantFile('style.css', 'p { color: red }');
    documents.plantFile('cat.png', new Uint8Array([0x89, 0xff]));
    const read = documentReader(documents.documents, {
      name: 'style.css',
      type: 'css',
      text: 'p { color: blue }',
    });
    // The document run is read as it is in the editor; a picture as its bytes; nothing else.
    expect(await read('style.css')).toBe('p { color: blue }');
    expect(await read('cat.png')).toEqual(new Uint8Array([0x89, 0xff]));
    expect(await read('notes.txt')).toBeNull();

    const { pages, addresses: made } = addresses();
    const state = new _HtmlOutputScreenState('p { color: blue }', { read, addresses: made });
    state.start();
    await flushPromises();
    state.runPage('<link rel="stylesheet" href="style.css"><img src="img/cat.png">');
    await flushPromises();
    await flushPromises();
    const shown = pages.get(state.url ?? '') ?? '';
    expect(shown).toContain('data:text/css');
    expect(lines(state)).toEqual([
      'error: Not found: img/cat.png (saved files have no folders, so link "cat.png", not "img/cat.png")',
    ]);
  });
});
