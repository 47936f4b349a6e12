// The main paths through the app, walked the same way in every engine: one row a path, with the
// engines it cannot be walked in and why. Each row starts from a fresh load of the app; a row
// fails on any error the page reports while it runs.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve as resolvePath } from 'node:path';
import { deflateSync } from 'node:zlib';
import { unzipSync } from 'fflate';

const sp = (n) => ' '.repeat(n);
const WELCOME =
  '<!DOCTYPE html>\n<html>\n<head>\n</head>\n<body>\n<h1> Wel-come to lumetra editor</h1>\n\n</body>\n</html>\n';
const CSS_TEMPLATE = '/* New CSS file */\nbody {\n  margin: 0;\n}';
// A file with a byte-order mark, CR LF and a character of three bytes: out exactly as kept.
export const BYTES = [0xef, 0xbb, 0xbf, 0x3c, 0x70, 0x3e, 0xe2, 0x82, 0xac, 0x0d, 0x0a];
const q = JSON.stringify;
const SAFARI_NOTICE =
  'Safari deletes the files of sites not used for 7 days, unless the app is on the Home Screen.';

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A PNG of `width` × `height` in one colour: the smallest real picture a walk can bring in. */
function png(width, height) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const size = Buffer.alloc(4);
    size.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([size, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0xc0)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pictures a learner brings in from the device, by name. */
export const PICTURES = {
  'cat.png': png(6, 4),
  'dog.svg': Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="5"><rect width="7" height="5" fill="red"/></svg>',
  ),
};

/** A walk through the app in one engine, with waits that poll the page. */
export class Walk {
  constructor(engine, base, files) {
    this.engine = engine;
    this.base = base;
    this.files = files;
  }

  get tab() {
    return this.engine.tab;
  }

  /**
   * Polls `expression` in the page until it gives `expected` (compared as JSON), or throws with
   * every value it saw: a message may have come and gone in the meantime.
   */
  async expect(expression, expected, what = expression, timeout = 8_000) {
    const deadline = Date.now() + timeout;
    const seen = new Set();
    for (;;) {
      const value = q(await this.tab.run(`return (${expression});`));
      if (value === q(expected)) return;
      seen.add(value);
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`${what}: expected ${q(expected)}, got ${[...seen].join(', then ')}`);
  }

  /** Polls until `expression` in the page is true. */
  until(expression, what, timeout) {
    return this.expect(`!!(${expression})`, true, what, timeout);
  }

  /** Waits for the element `expression` gives, and for the page to stop moving, then clicks it. */
  async click(expression, what = expression) {
    await this.until(expression, `${what} shown`);
    // Brought into view at once: a strip that scrolls smoothly would move it under the pointer.
    await this.tab.run(
      `(${expression}).scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });`,
    );
    await this.until('$.settled()', 'the page at rest');
    await this.tab.click(await this.tab.element(`return ${expression};`));
  }

  /** Clicks the button (or menu item, or option) named `name`, inside `scope` if given. */
  tap(name, scope) {
    return this.click(`$.button(${q(name)}${scope ? `, ${scope}` : ''})`, `the button "${name}"`);
  }

  async home() {
    await this.tab.goto(this.base);
    await this.until(`$.button('Html')`, 'the home page', 10_000);
  }

  /** Opens the page behind a home card; `before` runs on the home page first. */
  async open(card, title, before) {
    await this.home();
    await before?.();
    await this.tap(card);
    await this.expect('$.title()', title, `the ${card} page's title`);
  }

  /** Opens the HTML workspace with the cursor at the end of its text. */
  async workspace(before) {
    await this.open('Html', 'Untitled.html', before);
    await this.until('$.text() !== null', 'the document field');
    await this.tab.run('$.field().focus();');
    await this.tab.press('Control+End');
  }

  /** Types `text` over the whole document. */
  async replaceDocument(text) {
    await this.tab.run('$.field().focus();');
    await this.tab.press('Control+a');
    await this.tab.type(text);
    await this.expect('$.text()', text, 'the typed document');
  }

  async openDrawer() {
    await this.tap('Open navigation menu');
    await this.until(
      `$.drawer() && !document.querySelector('[role="progressbar"]') && $.settled()`,
      'the drawer',
    );
  }

  /**
   * Makes the system's picker stand-in: the input the app clicks joins the page, for the driver
   * to give it a file as a person picking one would.
   */
  async standInForPicker() {
    await this.tab.run(`
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return click.call(this);
        document.querySelector('input[data-picker]')?.remove();
        this.dataset.picker = '';
        document.body.append(this);
      };`);
  }

  /** The drawer's "Open from device", handed `file`: a path, or the name of one of the walk's files. */
  async bringIn(file) {
    await this.tap('Open from device', '$.drawer()');
    await this.until(`document.querySelector('input[data-picker]')`, 'the picker');
    const input = await this.tab.element(`return document.querySelector('input[data-picker]');`);
    await this.tab.setFiles(input, resolvePath(this.files, file));
  }

  /** The bytes of the download `name`, once it has come (within 20 s). */
  async downloaded(name) {
    const saved = join(this.engine.downloads, name);
    for (let i = 0; i < 200 && !existsSync(saved); i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    if (!existsSync(saved)) throw new Error(`no ${name} in the downloads`);
    // The browser may still be writing it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return readFileSync(saved);
  }

  async saveAs(name) {
    await this.tap('Save');
    await this.click(`$.dialog('Save File')?.querySelector('input[placeholder]')`, 'the name box');
    await this.tab.type(name);
    await this.tap('Save', `$.dialog('Save File')`);
  }
}

export const CHECKS = [
  [
    'home shows the five cards, and each opens its page; Back returns home',
    async (w) => {
      for (const [card, title] of [
        ['Dart', 'Dart Code Editor'],
        ['Java', 'Java Code Editor'],
        ['C++', 'C++ Code Editor'],
        ['Python', 'Kendrel Learning App'],
        ['Html', 'Untitled.html'],
      ]) {
        await w.open(card, title);
        // The workspace's title bar has the drawer's menu button in that place.
        if (card === 'Html') await w.tab.back();
        else await w.tap('Back');
        await w.until(
          `['Dart', 'Java', 'Python', 'C++', 'Html'].every((n) => $.button(n))`,
          'home',
        );
      }
    },
  ],
  [
    'code editor: Enter after an open brace indents two more, after a closing one keeps the line; Tab gives two spaces; a closing brace steps back',
    async (w) => {
      await w.open('Dart', 'Dart Code Editor');
      await w.click(`document.querySelectorAll('.cm-line')[0]`, 'the first line');
      await w.tab.press('End');
      await w.tab.press('Enter');
      await w.tab.type('x');
      const first = `${sp(10)}void main() {\n${sp(12)}x\n${sp(12)}print("Hello Dart!");\n${sp(10)}}\n${sp(10)}`;
      await w.expect('$.text()', first, 'Enter after "{"');
      await w.click(`document.querySelectorAll('.cm-line')[3]`, 'the closing line');
      await w.tab.press('End');
      await w.tab.press('Enter');
      await w.tab.type('y');
      await w.tab.press('Tab');
      await w.tab.type('z');
      const second = first.replace(`${sp(10)}}\n`, `${sp(10)}}\n${sp(10)}y  z\n`);
      await w.expect('$.text()', second, 'Enter after "}", then Tab');
      await w.tab.press('Enter');
      await w.tab.type('  }');
      await w.expect('$.text()', second.replace('y  z\n', `y  z\n${sp(10)}}\n`), 'a typed "}"');
      await w.expect(`document.activeElement === $.field()`, true, 'the focus');
    },
  ],
  [
    'Python: Tab types a tab and keeps the focus',
    async (w) => {
      await w.open('Python', 'Kendrel Learning App');
      await w.click(`$.all('textarea')[0]`, 'the text area');
      await w.tab.press('Control+End');
      await w.tab.type('if x:');
      await w.tab.press('Enter');
      await w.tab.press('Tab');
      await w.tab.type('pass');
      await w.expect(`$.all('textarea')[0].value.endsWith('if x:\\n\\tpass')`, true, 'the text');
      await w.expect(`document.activeElement === $.all('textarea')[0]`, true, 'the focus');
    },
  ],
  [
    'HTML workspace: typing, a toolbar insertion, and undo of each',
    async (w) => {
      await w.workspace();
      await w.tab.type('hello');
      await w.expect('$.text()', `${WELCOME}hello`, 'typed text');
      await w.tap('<p>');
      await w.expect('$.text()', `${WELCOME}hello<p></p>`, 'the "<p>" insertion');
      await w.tab.run('$.field().focus();');
      await w.tab.press('Control+z');
      await w.expect('$.text()', `${WELCOME}hello`, 'the first undo');
      await w.tab.press('Control+z');
      await w.expect('$.text()', WELCOME, 'the second undo');
    },
  ],
  [
    'New File, Save under a name, the drawer opens it again, and a re-save writes it back',
    async (w) => {
      await w.workspace();
      await w.tap('New File');
      await w.tap('CSS', `$.dialog('Create New File')`);
      await w.expect('$.text()', CSS_TEMPLATE, 'the CSS template');
      // In Safari's engine, in a tab, the first save ever also says what Safari clears.
      const notice = await w.tab.run(
        `return navigator.vendor === 'Apple Computer, Inc.' && !localStorage.getItem('lumetra-safari-notice');`,
      );
      await w.saveAs('walk');
      await w.expect(
        '$.alert()',
        notice ? `Saved: walk.css. ${SAFARI_NOTICE}` : 'Saved: walk.css',
        'the message',
      );
      await w.expect(
        `await $.bytes('walk.css')`,
        [...Buffer.from(CSS_TEMPLATE)],
        'the saved bytes',
      );
      await w.tap('New File');
      await w.tap('HTML', `$.dialog('Create New File')`);
      await w.expect('$.title()', 'Untitled.html', 'the new document');
      await w.openDrawer();
      await w.tap('walk.css', '$.drawer()');
      await w.expect('$.title()', 'walk.css', 'the opened file');
      await w.expect('$.text()', CSS_TEMPLATE, 'the opened text');
      await w.tab.run('$.field().focus();');
      await w.tab.press('Control+End');
      await w.tab.type(' /* € */');
      await w.tap('Save');
      await w.expect('$.alert()', 'Saved: walk.css', 'the re-save message');
      await w.expect(
        `await $.bytes('walk.css')`,
        [...Buffer.from(`${CSS_TEMPLATE} /* € */`)],
        'the re-saved bytes',
      );
    },
  ],
  [
    'Recent files: the title and its shortcut open it, the browser leaving the key to the page; a choice switches with the file’s edits',
    async (w) => {
      await w.workspace(async () => {
        await w.tab.run(`await $.plant('recent-a.html', $.utf8('<p>a</p>'));`);
        await w.tab.run(`await $.plant('recent-b.css', $.utf8('b {}'));`);
      });
      const menu = `$.named('[role="menu"]', 'Recent files')`;
      await w.openDrawer();
      await w.tap('recent-a.html', '$.drawer()');
      await w.expect('$.text()', '<p>a</p>', 'the opened file');
      await w.tab.run('$.field().focus();');
      await w.tab.press('Control+End');
      await w.tab.type(' edited');
      await w.openDrawer();
      await w.tap('recent-b.css', '$.drawer()');
      await w.expect('$.title()', 'recent-b.css', 'the second file');
      await w.tap('recent-b.css');
      await w.expect(
        `$.all('[role="menuitem"]', ${menu}).map($.name)`,
        ['recent-a.html'],
        'the menu',
      );
      await w.tab.press('Escape');
      await w.until(`!${menu}`, 'the menu closed');

      // The shortcut, where the browser might take it for its own (a search box, the line's end).
      await w.tab.run(
        '$.field().focus(); getSelection().collapse($.field().querySelector(".cm-line"), 0);',
      );
      const apple = await w.tab.run(`
        window.shortcutHeld = null;
        addEventListener('keydown', (event) => {
          if (event.key.toLowerCase() === 'e') window.shortcutHeld = event.defaultPrevented;
        });
        return /Mac|iPhone|iPad/.test(navigator.userAgent);`);
      await w.tab.press(apple ? 'Meta+e' : 'Control+e');
      await w.until(menu, 'Recent files by the shortcut');
      await w.expect('$.text()', 'b {}', 'the text after the shortcut');
      // Kept from the browser's own use of it, the focus still in the page.
      await w.expect('window.shortcutHeld', true, 'the key kept from the browser');
      await w.expect(
        `document.activeElement === $.button('recent-a.html', ${menu})`,
        true,
        'the focus on the first file',
      );
      await w.expect(
        `document.activeElement.getAttribute('aria-describedby') && document.getElementById(document.activeElement.getAttribute('aria-describedby')).textContent`,
        'unsaved changes',
        'the file’s mark',
      );
      await w.tab.press('Enter');
      await w.expect('$.title()', 'recent-a.html', 'the file chosen');
      await w.expect('$.text()', '<p>a</p> edited', 'its edits');
      await w.until(`$.alert().includes('Unsaved changes restored')`, 'the message');
    },
  ],
  [
    'without a writable stream, as in Safari before 26, a first save and a re-save go through the worker',
    async (w) => {
      await w.workspace();
      await w.tab.run('delete FileSystemFileHandle.prototype.createWritable;');
      await w.tab.type('<p>€</p>');
      await w.saveAs('by worker');
      await w.expect('$.alert()', 'Saved: by worker.html', 'the message');
      await w.expect(
        `await $.bytes('by worker.html')`,
        [...Buffer.from(`${WELCOME}<p>€</p>`)],
        'the bytes',
      );
      await w.tab.run('$.field().focus();');
      await w.tab.press('Control+End');
      await w.tab.type('!');
      await w.tap('Save');
      await w.expect(
        `await $.bytes('by worker.html')`,
        [...Buffer.from(`${WELCOME}<p>€</p>!`)],
        'the re-saved bytes',
      );
      await w.expect(
        `(await Array.fromAsync((await navigator.storage.getDirectory()).keys())).filter((n) => n.startsWith('.lumetra-saving-'))`,
        [],
        'files left under a hidden name',
      );
    },
    {
      WebKit:
        'WebKitGTK gives a worker no access handle: createSyncAccessHandle() rejects with NotSupportedError ("Backend does not support this operation"), where Safari has one',
    },
  ],
  [
    "Download gives a file's exact bytes; Delete asks, then removes it",
    async (w) => {
      // Planted before the workspace opens, so that its first listing sees it.
      await w.workspace(() => w.tab.run(`await $.plant('euro.css', ${q(BYTES)});`));
      await w.openDrawer();
      await w.tap('More options for euro.css', '$.drawer()');
      await w.tap('Download');
      const got = [...(await w.downloaded('euro.css'))];
      if (q(got) !== q(BYTES)) throw new Error(`downloaded ${q(got)}`);

      await w.tap('More options for euro.css', '$.drawer()');
      await w.tap('Delete');
      await w.tap('Delete', `$.dialog('Delete file?')`);
      await w.expect(`await $.bytes('euro.css')`, null, 'the deleted file');
      await w.expect(`!!$.button('euro.css', $.drawer())`, false, 'the deleted row');
    },
  ],
  [
    'Back up all files downloads one archive; deleted, the files come back from it byte for byte',
    async (w) => {
      const files = { 'euro.css': BYTES, 'index.html': [...Buffer.from('<p>home</p>\n')] };
      await w.workspace(async () => {
        // What earlier paths saved would be backed up too.
        await w.tab.run(`
          const root = await navigator.storage.getDirectory();
          for (const name of await Array.fromAsync(root.keys())) await root.removeEntry(name, { recursive: true });`);
        for (const [name, bytes] of Object.entries(files))
          await w.tab.run(`await $.plant(${q(name)}, ${q(bytes)});`);
      });
      await w.openDrawer();
      await w.tap('Back up all files', '$.drawer()');
      const day = new Date();
      const two = (n) => String(n).padStart(2, '0');
      const name = `lumetra-backup-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
      const saved = join(w.engine.downloads, name);
      const packed = unzipSync(await w.downloaded(name));
      for (const [file, bytes] of Object.entries(files)) {
        if (q([...(packed[file] ?? [])]) !== q(bytes))
          throw new Error(`${file} in the archive differs`);
      }
      await w.until(`$.has('Last backup: today')`, 'the last backup told');

      // Gone from the device, then brought back.
      await w.tab.run(`
        const root = await navigator.storage.getDirectory();
        for (const name of ${q(Object.keys(files))}) await root.removeEntry(name);`);
      await w.workspace();
      await w.standInForPicker();
      await w.openDrawer();
      await w.bringIn(saved);
      await w.expect('$.alert()', 'Restored 2 files', 'the message', 15_000);
      for (const [file, bytes] of Object.entries(files))
        await w.expect(`await $.bytes(${q(file)})`, bytes, `the restored ${file}`);
      await w.until(`$.button('index.html', $.drawer())`, 'the restored row');
    },
  ],
  [
    'Open from device opens the picked file, unsaved, byte for byte',
    async (w) => {
      await w.workspace();
      await w.standInForPicker();
      await w.openDrawer();
      await w.bringIn('from phone.js');
      await w.expect('$.title()', 'from phone.js', 'the title');
      await w.expect('$.text()', '\uFEFF<p>€\r\n', 'the text');
    },
  ],
  [
    "a learner's page: pictures from the device, a style sheet and a script, run with every part showing",
    async (w) => {
      const page =
        '<link rel="stylesheet" href="style.css"><h1 id="t">Hi</h1><img id="cat" src="cat.png">' +
        '<img id="dog" src="dog.svg"><img id="set" srcset="cat.png 2x">' +
        '<script src="script.js"></script>';
      const style = 'h1 { color: rgb(0, 128, 0) }\nbody { background-image: url(cat.png) }';
      // The preview is a frame of its own origin: its script tells the app's page what it shows.
      const script = `addEventListener('load', () => {
        const width = (id) => document.getElementById(id).naturalWidth;
        parent.postMessage([width('cat'), width('dog'), width('set'),
          getComputedStyle(document.getElementById('t')).color,
          getComputedStyle(document.body).backgroundImage.slice(0, 20)].join(' '), '*');
      });`;
      await w.workspace(() =>
        w.tab.run(`
          await $.plant('index.html', $.utf8(${q(page)}));
          await $.plant('style.css', $.utf8(${q(style)}));
          await $.plant('script.js', $.utf8(${q(script)}));`),
      );
      await w.standInForPicker();
      await w.openDrawer();
      for (const name of Object.keys(PICTURES)) {
        await w.bringIn(name);
        await w.expect('$.alert()', `Saved picture: ${name}`, 'the message');
        await w.expect(`await $.bytes(${q(name)})`, [...PICTURES[name]], `the bytes of ${name}`);
        await w.until(
          `$.button(${q(name)}, document.querySelector('ul[aria-labelledby="pictures-heading"]'))`,
          `the row of ${name} among the pictures`,
        );
      }
      await w.tap('index.html', '$.drawer()');
      await w.expect('$.title()', 'index.html', 'the opened page');
      await w.tab.run(`
        window.heard = [];
        addEventListener('message', (event) => window.heard.push(event.data));`);
      await w.tap('Run');
      await w.expect('$.title()', 'Output', 'the output page');
      await w.expect(
        'window.heard',
        ['6 7 3 rgb(0, 128, 0) url("data:image/png;'],
        'what the preview shows',
      );
    },
  ],
  [
    'Run shows the page with its script run; Back in the title bar and the browser each return',
    async (w) => {
      await w.workspace();
      // The preview is a frame of its own origin: its script tells the app's page it ran.
      await w.replaceDocument(
        '<p id="out">static</p><script>parent.postMessage("ran " + (1 + 1), "*")</script>',
      );
      await w.tab.run(`
        window.heard = [];
        addEventListener('message', (event) => window.heard.push(event.data));`);
      for (const back of ['title bar', 'browser']) {
        await w.tab.run('window.heard.length = 0;');
        await w.tap('Run');
        await w.expect('$.title()', 'Output', 'the output page');
        await w.until(`document.querySelector('iframe[title="Preview"]')`, 'the preview');
        await w.expect('window.heard', ['ran 2'], 'what the preview said');
        if (back === 'title bar') await w.tap('Back');
        else await w.tab.back();
        await w.expect('$.title()', 'Untitled.html', `Back by the ${back}`);
        await w.expect(`document.querySelectorAll('iframe').length`, 0, 'the preview gone');
      }
    },
  ],
  [
    'starts offline after a first visit: the home page, a code editor and the HTML workspace',
    async (w, { server }) => {
      await w.home();
      await w.until('navigator.serviceWorker.controller', 'the service worker', 20_000);
      server.offline = true;
      try {
        await w.engine.reopen();
        await w.open('Dart', 'Dart Code Editor');
        await w.until('$.text() !== null', 'the code field, offline');
        await w.tap('Back');
        await w.tap('Html');
        await w.expect('$.title()', 'Untitled.html', 'the workspace, offline');
        await w.until('$.text() !== null', 'the document field, offline');
      } finally {
        server.offline = false;
      }
    },
  ],
  [
    'unsaved work is offered again after the page is closed, and opens',
    async (w) => {
      // Earlier paths left text unsaved, whose copies are offered too: until the closed tab lets
      // its own go, they would be the only ones, and Open would take one of them.
      await w.workspace(() =>
        w.tab.run(
          `await new Promise((resolve) => {
            const opening = indexedDB.open('lumetra-recovery');
            opening.onsuccess = () => {
              const db = opening.result;
              const clearing = db.transaction('copies', 'readwrite').objectStore('copies').clear();
              clearing.onsuccess = clearing.onerror = () => {
                db.close();
                resolve();
              };
            };
            opening.onerror = () => resolve();
          });`,
        ),
      );
      await w.tab.type('<p>kept</p>');
      // The copy is written within a second or so of the pause.
      await w.until(
        `await new Promise((resolve) => {
          const opening = indexedDB.open('lumetra-recovery');
          opening.onsuccess = () => {
            const db = opening.result;
            // One record per workspace, under its own key.
            const all = db.transaction('copies').objectStore('copies').getAll();
            all.onsuccess = () => {
              db.close();
              resolve(all.result.some((copy) => copy?.text?.includes('<p>kept</p>')));
            };
            all.onerror = () => resolve(false);
          };
          opening.onerror = () => resolve(false);
        })`,
        'the stored copy',
      );
      await w.engine.reopen();
      await w.tab.goto(w.base);
      await w.until(`$.has('Unsaved work')`, 'the offer', 10_000);
      await w.tap('Open');
      await w.expect('$.text()', `${WELCOME}<p>kept</p>`, 'the recovered text');
    },
  ],
];
