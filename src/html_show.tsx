// The screens' layout fixes this file's name and `HtmlOutputScreen`; keep them.
import { Box } from '@mui/material';
import { type SyntheticEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type DocumentsLookup, entryPath, lookupDocuments } from './documents/store';
import { typeOfName } from './files/file_types';
import { ConsoleView } from './preview/console_view';
import type { ReadDocument } from './preview/linked_documents';
import { linkInWorker } from './preview/linking';
import { PageChannel } from './preview/page_channel';
import { ConsoleLog, consoleScript } from './preview/page_console';
import { documentName } from './preview/references';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import { useOnStack, useOnTop, usePageStack } from './shell/page_stack_view';

/**
 * What the previewed page may do: run its scripts, show alerts, send forms and open windows, as in
 * a browser tab; but never as the app's origin, so it cannot reach the app's files, storage or
 * page, nor send the app elsewhere.
 */
export const PREVIEW_SANDBOX = 'allow-scripts allow-modals allow-forms allow-popups';

/** A saved document's bytes for a page that names it; anything that is not one reads as none. */
function documentReader(documents: DocumentsLookup): ReadDocument {
  return async (name) => {
    if (typeOfName(name) === null) return null;
    const directory = await documents();
    return directory.file(entryPath(directory.path, name));
  };
}

/** Text that is not a line of the console, for the few lines the app itself adds. */
const notLoaded = (name: string) =>
  `Not loaded: ${name} (the page links more than the preview can hold)`;

interface Loaded {
  /** The page's address: a blob URL of its own, with nothing to resolve relative addresses. */
  url: string;
  /** This load's secret, which the page's console script knows the app's port by. */
  nonce: string;
  /** The saved pages its links may open. */
  links: ReadonlySet<string>;
}

/**
 * Loads `html` with the saved documents it names, the history guard and the console script,
 * and keeps the page's console. The page is made in a worker, which leaving stops at once. A
 * link the page follows to a saved page it names loads that page in its place; anything else
 * its script says is only ever lines of its console, and nothing else the page posts is heard.
 */
function usePreview(html: string, documents: DocumentsLookup, shown: boolean) {
  const [log] = useState(() => new ConsoleLog());
  // An object, so that following a link to a page of the same text loads it afresh.
  const [page, setPage] = useState<{ html: string | Blob }>(() => ({ html }));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const read = useMemo(() => documentReader(documents), [documents]);

  useEffect(() => {
    if (!shown) return;
    let current = true;
    const nonce = crypto.randomUUID();
    const linking = linkInWorker(page.html, consoleScript(nonce), read);
    void linking.result.then((linked) => {
      if (!current) return;
      setLoaded({ url: linked.url, nonce, links: linked.links });
      // In a task of their own: the frame's making and the console's drawing each take a while.
      setTimeout(() => {
        if (!current) return;
        log.add([
          ...linked.missing.map((name) => ['error', `Not found: ${name}`] as const),
          ...linked.unloaded.map((name) => ['error', notLoaded(name)] as const),
        ]);
      }, 0);
    });
    return () => {
      current = false;
      linking.stop();
    };
  }, [page, read, log, shown]);

  // The port of the page now loaded; the page's script is handed the other end.
  const channel = useRef<MessageChannel | null>(null);
  useEffect(() => {
    if (!loaded) return;
    let current = true;
    const follow = async (href: string) => {
      const name = documentName(href);
      if (name === null) return;
      const file = loaded.links.has(name) ? await read(name).catch(() => null) : null;
      if (!current) return;
      if (file === null) log.add([['error', `Not found: ${name}`]]);
      else setPage({ html: file });
    };
    const receiver = new PageChannel(log, (href) => void follow(href));
    const opened = new MessageChannel();
    opened.port1.onmessage = (event) => receiver.receive(event.data);
    channel.current = opened;
    return () => {
      current = false;
      opened.port1.close();
      if (channel.current === opened) channel.current = null;
    };
  }, [loaded, read, log]);

  /** The frame's page has loaded: its console script gets its port, the first time only. */
  const onLoad = useCallback(
    (frame: HTMLIFrameElement) => {
      const opened = channel.current;
      if (!loaded || !opened) return;
      channel.current = null;
      frame.contentWindow?.postMessage(loaded.nonce, '*', [opened.port2]);
    },
    [loaded],
  );

  return { url: shown ? (loaded?.url ?? null) : null, onLoad, log };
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
}

/** The preview: `htmlContent` rendered as a web page with its scripts enabled, and its console. */
export function HtmlOutputScreen({
  htmlContent,
  documents = lookupDocuments,
}: HtmlOutputScreenProps) {
  // Once popped, the page goes in the next task, while the screen fades out: whatever it does
  // (a flood of messages, say) ends with it, and the editor shows first.
  const onTop = useOnTop();
  const [shown, setShown] = useState(true);
  useEffect(() => {
    if (onTop) return;
    const timer = setTimeout(() => setShown(false), 0);
    return () => clearTimeout(timer);
  }, [onTop]);
  const { url, onLoad, log } = usePreview(htmlContent, documents, shown);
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
          onLoad={(event: SyntheticEvent<HTMLIFrameElement>) => onLoad(event.currentTarget)}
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
