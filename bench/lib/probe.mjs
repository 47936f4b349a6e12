import { makeCode, makeHtml, makeHtmlOfSize } from './docs.mjs';

/**
 * Runs in every page before its own scripts. A sample starts at the input event's own time stamp
 * and ends after the next paint: a requestAnimationFrame callback, then a task, which runs once
 * that frame has been drawn.
 */
function probe(options) {
  if (window.__bench) return;
  const now = () => performance.now();
  const start = (event) =>
    event.timeStamp > 0 && event.timeStamp <= now() + 1 ? event.timeStamp : now();
  const task = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(now());
      channel.port2.postMessage(0);
    });
  const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => resolve(task())));

  // Waits until `ready()` holds; the end is after the paint of the frame that shows it. Checked
  // frame by frame from the tap, a check that walks the DOM would keep the page drawing frames
  // and walking its nodes while the app works, which a baseline timed without it does not pay;
  // such a check waits for a DOM change that touches what it looks for (`ready.touches`), and
  // only then goes frame by frame until the change is on screen.
  const paintWhen = (ready, limit) =>
    new Promise((resolve, reject) => {
      const begun = now();
      let over = false;
      let observer = null;
      let looping = false;
      const end = (result, error) => {
        over = true;
        observer?.disconnect();
        if (error) reject(error);
        else resolve(result);
      };
      const holds = () => {
        try {
          return ready();
        } catch {
          return false;
        }
      };
      const frame = () => {
        if (over) return;
        // The frame being drawn is the one that shows it.
        if (holds()) end(task());
        else if (now() - begun > limit) end(null, new Error('the page never showed the change'));
        else requestAnimationFrame(frame);
      };
      const loop = () => {
        if (looping) return;
        looping = true;
        requestAnimationFrame(frame);
      };
      if (!ready.touches) return loop();
      const timer = setTimeout(() => loop(), limit);
      observer = new MutationObserver((records) => {
        if (over || looping || !records.some(ready.touches)) return;
        clearTimeout(timer);
        loop();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });

  const samples = { keys: [], taps: [], errors: [] };
  const waiting = [];
  const settle = () => {
    for (let i = waiting.length - 1; i >= 0; i--) {
      const w = waiting[i];
      const list = samples[w.kind];
      if (list.length >= w.count) {
        waiting.splice(i, 1);
        w.resolve(list.slice());
      } else if (samples.errors.length) {
        waiting.splice(i, 1);
        w.reject(new Error(samples.errors[0]));
      }
    }
  };
  const record = (kind, value) => {
    samples[kind].push(value);
    settle();
  };
  const fail = (error) => {
    samples.errors.push(String(error?.message ?? error));
    settle();
  };

  let keysArmed = false;
  window.addEventListener(
    'keydown',
    (event) => {
      if (!keysArmed) return;
      const t0 = start(event);
      nextPaint().then((t1) => record('keys', t1 - t0), fail);
    },
    true,
  );

  // The next pointerdown starts a sample that ends after the paint in which `ready` holds.
  let tapArmed = null;
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (!tapArmed) return;
      const { kind, arg, limit } = tapArmed;
      tapArmed = null;
      const t0 = start(event);
      const ready = READY[kind](arg);
      paintWhen(ready, limit).then((t1) => record('taps', t1 - t0), fail);
    },
    true,
  );

  // The document field: a CodeMirror view's content named "Document", or a textarea so named.
  const viewOf = (el) => el?.cmTile?.root?.view ?? el?.cmView?.rootView?.view ?? null;
  const field = () => {
    const view = viewOf(document.querySelector('.cm-content[aria-label="Document"]'));
    if (view) {
      const { anchor, head } = view.state.selection.main;
      return { length: view.state.doc.length, anchor, head, view: 'codemirror' };
    }
    /** @type {HTMLTextAreaElement | null} */
    const area = document.querySelector('textarea[aria-label="Document"]');
    if (!area) return null;
    return {
      length: area.value.length,
      anchor: area.selectionStart,
      head: area.selectionEnd,
      view: 'textarea',
    };
  };
  const textShown = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('textarea, .cm-content')) continue;
      // A message bar may keep its last text while hidden; only a shown one counts.
      if (!node.nodeValue.includes(text)) continue;
      if (node.parentElement?.checkVisibility?.({ visibilityProperty: true }) ?? true) return true;
    }
    return false;
  };
  // Whether a DOM change may have shown `text`: it added, changed or restyled something with it.
  const touchesText = (text) => (record) => {
    if (record.type === 'childList')
      return [...record.addedNodes].some((node) => node.textContent?.includes(text));
    return !!record.target.textContent?.includes(text);
  };
  // Frames whose page has loaded: a load event does not bubble, but it passes the document.
  let framesLoaded = 0;
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLIFrameElement) framesLoaded++;
    },
    true,
  );
  // Each is called at the pointerdown and gives the test that the tap's result is on screen.
  const READY = {
    // The picture `selector` names has loaded and shows (the picture viewer): an image, or a
    // canvas it has been drawn into (one is put in the page with its picture drawn).
    imageShown: (selector) => () => {
      const image = document.querySelector(selector);
      const drawn =
        image instanceof HTMLCanvasElement
          ? image.width > 0
          : !!image?.complete && image.naturalWidth > 0;
      return drawn && image.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    },
    // A frame the tap made (Run's preview) has fired its load event.
    frameLoaded: () => {
      const before = framesLoaded;
      return () => framesLoaded > before;
    },
    // A toolbar press moves the cursor of the document field.
    selectionMoved: () => {
      const before = field();
      return () => {
        const after = field();
        return !!after && (after.anchor !== before?.anchor || after.head !== before?.head);
      };
    },
    textShown: (text) => Object.assign(() => textShown(text), { touches: touchesText(text) }),
    valueLength: (length) => () => field()?.length === length,
    // An element matching the selector is on screen (a drawer's first row, a workspace's field).
    shown: (selector) =>
      Object.assign(
        () => {
          const found = document.querySelector(selector);
          return !!found?.checkVisibility?.({ visibilityProperty: true, opacityProperty: true });
        },
        {
          touches: (record) =>
            record.type !== 'childList' ||
            [...record.addedNodes].some(
              (node) =>
                node.nodeType === 1 && (node.matches(selector) || !!node.querySelector(selector)),
            ),
        },
      ),
  };

  // Main-thread tasks of 50 ms or more, kept so that a figure can ask for those in a window.
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure reports none.
  }

  window.__bench = {
    docs: options.docs,
    samples,
    nextPaint,
    nextTask: task,
    field,
    paintWhen: (kind, arg, limit = 60_000) => paintWhen(READY[kind](arg), limit),
    /** The longest task (50 ms or more, else 0) that overlapped [from, to]. */
    longestTask(from, to) {
      let longest = 0;
      for (const task of longTasks)
        if (task.start <= to && task.start + task.duration >= from)
          longest = Math.max(longest, task.duration);
      return longest;
    },
    armKeys(on) {
      keysArmed = on;
      samples.keys.length = 0;
      samples.errors.length = 0;
    },
    armTap(kind, arg, limit = 60_000) {
      samples.errors.length = 0;
      tapArmed = { kind, arg, limit };
    },
    wait(kind, count, limit = 120_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const at = waiting.indexOf(entry);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error(`no ${kind} sample within ${limit} ms`));
        }, limit);
        const done = (fn) => (value) => {
          clearTimeout(timer);
          fn(value);
        };
        const entry = { kind, count, resolve: done(resolve), reject: done(reject) };
        waiting.push(entry);
        settle();
      });
    },
    marks: {},
  };

  // Start-up: when the splash (or the baseline's one text) and then the home page first paint.
  if (options.startup) {
    const marks = window.__bench.marks;
    const splashShown = () =>
      !!document.querySelector('img[alt="Lumetra Editor logo"]') || textShown('Lumetra Editor');
    const homeShown = () =>
      [...document.querySelectorAll('button, [role="button"]')].some(
        (b) => b.textContent.trim() === 'Html',
      );
    const check = () => {
      if (!document.body) return;
      if (!marks.splashSeen && splashShown()) {
        marks.splashSeen = true;
        nextPaint().then((t) => {
          marks.splash = t;
        });
      }
      if (!marks.homeSeen && homeShown()) {
        marks.homeSeen = true;
        observer.disconnect();
        nextPaint().then((t) => {
          marks.home = t;
        });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }
}

/** The init script for a context: the probe and the document generators. */
export function probeScript({ startup = false } = {}) {
  return `(() => {
    const makeHtml = ${makeHtml};
    const makeCode = ${makeCode};
    const makeHtmlOfSize = ${makeHtmlOfSize};
    (${probe})({ startup: ${startup}, docs: { html: makeHtml, code: makeCode, htmlOfSize: makeHtmlOfSize } });
  })();`;
}
