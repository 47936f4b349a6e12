// This file's name and `HtmlOutputScreen` are kept as they are on purpose; see the README.
import { Box, Button, Typography } from '@mui/material';
import { type SyntheticEvent, useEffect, useRef } from 'react';
import { appDocuments, type Documents } from './documents/documents';
import { ConsoleView } from './preview/console_view';
import { isFromPage, STOPPED_LINE } from './preview/flood_guard';
import { LinkingPagesLine } from './preview/linking_pages_view';
import { _HtmlOutputScreenState, documentReader, type RunSource } from './preview/output_page';
import type { ConsolePlace } from './preview/page_console';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import { useOnStack, usePageStack, usePageState } from './shell/page_stack_view';
import { useRedrawnValue } from './shell/redraw';

/**
 * What the previewed page may do: run its scripts, show alerts, send forms and open windows, as in
 * a browser tab; but never as the app's origin, so it cannot reach the app's files, storage or
 * page, nor send the app elsewhere.
 */
export const PREVIEW_SANDBOX = 'allow-scripts allow-modals allow-forms allow-popups';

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

/**
 * Tells `state` of each post that the page shown makes to the app's window. Only where a post
 * came from is looked at, never its data, which the browser would then copy into the app.
 */
function usePagePosts(
  state: _HtmlOutputScreenState,
  frame: { readonly current: HTMLIFrameElement | null },
): void {
  useEffect(() => {
    const heard = (event: MessageEvent) => {
      if (isFromPage(event.source, frame.current?.contentWindow))
        state.pagePosted(performance.now());
    };
    addEventListener('message', heard);
    return () => removeEventListener('message', heard);
  }, [state, frame]);
}

interface HtmlOutputScreenProps {
  htmlContent: string;
  /** Where the saved documents that the page names are read from. */
  documents?: Documents;
  /** The workspace's document: its name and type, and the text run. */
  source?: RunSource | null;
  /**
   * A tap on an error's line in the console: the workspace shows that place (file null: the text
   * that was run). The preview has gone back by then.
   */
  onPlace?: (place: ConsolePlace) => void;
}

/** The preview: `htmlContent` rendered as a web page with its scripts enabled, and its console. */
export function HtmlOutputScreen({
  htmlContent,
  documents = appDocuments,
  source = null,
  onPlace,
}: HtmlOutputScreenProps) {
  const state = usePageState(
    () => new _HtmlOutputScreenState(htmlContent, { read: documentReader(documents, source) }),
  );
  const url = useRedrawnValue(state, () => state.url);
  const stopped = useRedrawnValue(state, () => state.stopped);
  const frame = useRef<HTMLIFrameElement>(null);
  usePagePosts(state, frame);
  const stack = usePageStack();
  const onStack = useOnStack();
  useCloseRequest(() => {
    if (onStack()) stack.back();
  });
  return (
    <PageFrame title="Output" leading={<BackButton />}>
      {source !== null && source.type !== 'html' && (
        <LinkingPagesLine
          name={source.name}
          documents={documents}
          onRun={(html) => state.runPage(html)}
        />
      )}
      {url && (
        <Box
          component="iframe"
          key={url}
          ref={frame}
          onLoad={(event: SyntheticEvent<HTMLIFrameElement>) =>
            state.frameLoaded(url, event.currentTarget.contentWindow)
          }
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
      {stopped && (
        <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography role="status">{STOPPED_LINE}</Typography>
          <Button
            variant="outlined"
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            onClick={() => state.runAgain()}
          >
            Run again
          </Button>
        </Box>
      )}
      <ConsoleView
        log={state.log}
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
