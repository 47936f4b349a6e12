// The screens' layout fixes this file's name and `HtmlOutputScreen`; keep them.
import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type DocumentsLookup, entryPath, lookupDocuments } from './documents/store';
import { typeOfName } from './files/file_types';
import { ConsoleView } from './preview/console_view';
import { linkDocuments, type ReadDocument } from './preview/linked_documents';
import {
  ConsoleLog,
  type ConsolePlace,
  consoleScript,
  type IncomingLine,
  readPageMessage,
} from './preview/page_console';
import { guardedPage, guardOffset } from './preview/preview_history';
import { documentName } from './preview/references';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import { useOnStack, usePageStack } from './shell/page_stack_view';

/**
 * What the previewed page may do: run its scripts, show alerts, send forms and open windows, as in
 * a browser tab; but never as the app's origin, so it cannot reach the app's files, storage or
 * page, nor send the app elsewhere.
 */
export const PREVIEW_SANDBOX = 'allow-scripts allow-modals allow-forms allow-popups';

/** Reads a saved document for a page that names it; anything that is not one reads as none. */
function documentReader(documents: DocumentsLookup): ReadDocument {
  return async (name) => {
    if (typeOfName(name) === null) return null;
    const directory = await documents();
    return directory.read(entryPath(directory.path, name));
  };
}

interface Loaded {
  /** The page's address: a blob URL of its own, with nothing to resolve relative addresses. */
  url: string;
  /** This load's token, which the page's console script sends with each message. */
  token: string;
  /** The saved pages its links may open. */
  links: ReadonlySet<string>;
  /** The saved page it shows, once a link was followed; null for the text run. */
  name: string | null;
  /** Where the scripts put in front of the page stand in it: its line, column and length. */
  inserted: { line: number; column: number; length: number };
}

/** Where `length` characters were put into `html` at `at`, as an error counts lines and columns. */
function insertion(html: string, at: number, length: number) {
  let line = 1;
  let start = 0;
  for (
    let found = html.indexOf('\n');
    found !== -1 && found < at;
    found = html.indexOf('\n', found + 1)
  ) {
    line++;
    start = found + 1;
  }
  return { line, column: at - start + 1, length };
}

/**
 * An error of the page itself lies in the saved page shown, once a link led to one, and at its
 * own column, less the scripts put in front of the page on that line.
 */
function placedIn(lines: readonly IncomingLine[], loaded: Loaded): readonly IncomingLine[] {
  const { name, inserted } = loaded;
  return lines.map((line) => {
    const place = line[2];
    if (!place || place.file !== null) return line;
    const shifted =
      place.line === inserted.line && place.column >= inserted.column + inserted.length;
    const column = shifted ? place.column - inserted.length : place.column;
    return [line[0], line[1], { ...place, file: name, column }];
  });
}

/**
 * Loads `html` with the saved documents it names, the history guard and the console script,
 * and keeps the page's console. A link the page follows to a saved page it names loads that
 * page in its place; anything else its messages say is only ever lines of its console.
 */
function usePreview(html: string, documents: DocumentsLookup) {
  const [log] = useState(() => new ConsoleLog());
  // An object, so that following a link to a page of the same text loads it afresh.
  const [page, setPage] = useState<{ html: string; name: string | null }>(() => ({
    html,
    name: null,
  }));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const read = useMemo(() => documentReader(documents), [documents]);

  useEffect(() => {
    let current = true;
    let url: string | null = null;
    // Should the documents fail the page in a way not foreseen, it is shown as written.
    const unlinked = { html: page.html, links: new Set<string>(), missing: [] };
    void linkDocuments(page.html, read)
      .catch(() => unlinked)
      .then((linked) => {
        if (!current) return;
        log.add(linked.missing.map((name) => ['error', `Not found: ${name}`]));
        const token = crypto.randomUUID();
        const guarded = guardedPage(linked.html, consoleScript(token));
        url = URL.createObjectURL(new Blob([guarded], { type: 'text/html;charset=utf-8' }));
        const at = guardOffset(linked.html);
        const inserted = insertion(linked.html, at, guarded.length - linked.html.length);
        setLoaded({ url, token, links: linked.links, name: page.name, inserted });
      });
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [page, read, log]);

  useEffect(() => {
    if (!loaded) return;
    let current = true;
    const follow = async (href: string) => {
      const name = documentName(href);
      if (name === null) return;
      const text = loaded.links.has(name) ? await read(name).catch(() => null) : null;
      if (!current) return;
      if (text === null) log.add([['error', `Not found: ${name}`]]);
      else setPage({ html: text, name });
    };
    const onMessage = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (!window || event.source !== window) return;
      const message = readPageMessage(event.data, loaded.token);
      if (message?.kind === 'lines') log.add(placedIn(message.lines, loaded));
      else if (message?.kind === 'follow') void follow(message.href);
    };
    addEventListener('message', onMessage);
    return () => {
      current = false;
      removeEventListener('message', onMessage);
    };
  }, [loaded, read, log]);

  return { url: loaded?.url ?? null, frame, log };
}

// The close watcher of the platform; the DOM library this project compiles against has none.
interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}
type CloseWatcherClass = new () => CloseWatcherLike;

/**
 * The phone's Back (and Esc) as a close request, where the browser has them: it reaches the app
 * before the session history, so entries the page made in its frame by script cannot hold it.
 */
function useCloseRequest(onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    const Watcher = (window as { CloseWatcher?: CloseWatcherClass }).CloseWatcher;
    if (!Watcher) return;
    const watcher = new Watcher();
    watcher.onclose = () => latest.current();
    return () => watcher.destroy();
  }, []);
}

interface HtmlOutputScreenProps {
  htmlContent: string;
  /** Where the saved documents that the page names are read from. */
  documents?: DocumentsLookup;
  /**
   * A tap on an error's line in the console: the workspace shows that place (file null: the text
   * that was run). The preview has gone back by then.
   */
  onPlace?: (place: ConsolePlace) => void;
}

/** The preview: `htmlContent` rendered as a web page with its scripts enabled, and its console. */
export function HtmlOutputScreen({
  htmlContent,
  documents = lookupDocuments,
  onPlace,
}: HtmlOutputScreenProps) {
  const { url, frame, log } = usePreview(htmlContent, documents);
  const stack = usePageStack();
  const onStack = useOnStack();
  useCloseRequest(() => {
    if (onStack()) stack.back();
  });
  return (
    <PageFrame title="Output" leading={<BackButton />}>
      {url && (
        <Box
          component="iframe"
          key={url}
          ref={frame}
          title="Preview"
          src={url}
          sandbox={PREVIEW_SANDBOX}
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            border: 0,
            display: 'block',
            bgcolor: '#fff',
            colorScheme: 'normal',
          }}
        />
      )}
      <ConsoleView
        log={log}
        onPlace={
          onPlace &&
          ((place) => {
            if (!onStack()) return;
            stack.back();
            onPlace(place);
          })
        }
      />
    </PageFrame>
  );
}
