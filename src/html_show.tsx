// The screens' layout fixes this file's name and `HtmlOutputScreen`; keep them.
import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type DocumentsLookup, entryPath, lookupDocuments } from './documents/store';
import { type DocumentType, pictureTypeOfName, typeOfName } from './files/file_types';
import { ConsoleView } from './preview/console_view';
import { linkDocuments, type ReadDocument } from './preview/linked_documents';
import { LinkingPagesLine } from './preview/linking_pages_view';
import { ConsoleLog, consoleScript, readPageMessage } from './preview/page_console';
import { guardedPage } from './preview/preview_history';
import { documentName, folderedMessage, folderedName } from './preview/references';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import { useOnStack, usePageStack } from './shell/page_stack_view';

/**
 * What the previewed page may do: run its scripts, show alerts, send forms and open windows, as in
 * a browser tab; but never as the app's origin, so it cannot reach the app's files, storage or
 * page, nor send the app elsewhere.
 */
export const PREVIEW_SANDBOX = 'allow-scripts allow-modals allow-forms allow-popups';

/** The document being run, by its name: a page that names it gets this text, saved or not. */
export interface RunSource {
  readonly name: string;
  readonly type: DocumentType;
  readonly text: string;
}

/**
 * Reads a saved document (its text) or picture (its bytes) for a page that names it; anything
 * else reads as none. The document being run is read as it is in the editor.
 */
function documentReader(documents: DocumentsLookup, source: RunSource | null): ReadDocument {
  return async (name) => {
    if (source !== null && name === source.name) return source.text;
    const isDocument = typeOfName(name) !== null;
    if (!isDocument && pictureTypeOfName(name) === null) return null;
    const directory = await documents();
    const path = entryPath(directory.path, name);
    if (isDocument) return directory.read(path);
    return new Uint8Array(await (await directory.file(path)).arrayBuffer());
  };
}

interface Loaded {
  /** The page's address: a blob URL of its own, with nothing to resolve relative addresses. */
  url: string;
  /** This load's token, which the page's console script sends with each message. */
  token: string;
  /** The saved pages its links may open. */
  links: ReadonlySet<string>;
}

/**
 * Loads `html` with the saved documents it names, the history guard and the console script,
 * and keeps the page's console. A link the page follows to a saved page it names loads that
 * page in its place; anything else its messages say is only ever lines of its console.
 */
function usePreview(html: string, documents: DocumentsLookup, source: RunSource | null) {
  const [log] = useState(() => new ConsoleLog());
  // An object, so that following a link to a page of the same text loads it afresh.
  const [page, setPage] = useState(() => ({ html }));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  const read = useMemo(() => documentReader(documents, source), [documents, source]);

  useEffect(() => {
    let current = true;
    let url: string | null = null;
    // Should the documents fail the page in a way not foreseen, it is shown as written.
    const unlinked = { html: page.html, links: new Set<string>(), missing: [], notFound: [] };
    void linkDocuments(page.html, read)
      .catch(() => unlinked)
      .then((linked) => {
        if (!current) return;
        log.add(linked.notFound.map((line) => ['error', line]));
        const token = crypto.randomUUID();
        url = URL.createObjectURL(
          new Blob([guardedPage(linked.html, consoleScript(token))], {
            type: 'text/html;charset=utf-8',
          }),
        );
        setLoaded({ url, token, links: linked.links });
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
      if (name === null) {
        const foldered = folderedName(href);
        if (foldered !== null) log.add([['error', folderedMessage(href, foldered)]]);
        return;
      }
      const text = loaded.links.has(name) ? await read(name).catch(() => null) : null;
      if (!current) return;
      if (typeof text !== 'string') log.add([['error', `Not found: ${name}`]]);
      else setPage({ html: text });
    };
    const onMessage = (event: MessageEvent) => {
      const window = frame.current?.contentWindow;
      if (!window || event.source !== window) return;
      const message = readPageMessage(event.data, loaded.token);
      if (message?.kind === 'lines') log.add(message.lines);
      else if (message?.kind === 'follow') void follow(message.href);
    };
    addEventListener('message', onMessage);
    return () => {
      current = false;
      removeEventListener('message', onMessage);
    };
  }, [loaded, read, log]);

  /** Runs a saved page in the preview's place. */
  const runPage = (html: string) => setPage({ html });
  return { url: loaded?.url ?? null, frame, log, runPage };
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
  /** The workspace's document: its name and type, and the text run. */
  source?: RunSource | null;
}

/** The preview: `htmlContent` rendered as a web page with its scripts enabled, and its console. */
export function HtmlOutputScreen({
  htmlContent,
  documents = lookupDocuments,
  source = null,
}: HtmlOutputScreenProps) {
  const { url, frame, log, runPage } = usePreview(htmlContent, documents, source);
  const stack = usePageStack();
  const onStack = useOnStack();
  useCloseRequest(() => {
    if (onStack()) stack.back();
  });
  return (
    <PageFrame title="Output" leading={<BackButton />}>
      {source !== null && source.type !== 'html' && (
        <LinkingPagesLine name={source.name} documents={documents} onRun={runPage} />
      )}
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
      <ConsoleView log={log} />
    </PageFrame>
  );
}
