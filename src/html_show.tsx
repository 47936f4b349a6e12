// The screens' layout fixes this file's name and `HtmlOutputScreen`; keep them.
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { guardedPage } from './preview/preview_history';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import { useOnStack, usePageStack } from './shell/page_stack_view';

/**
 * What the previewed page may do: run its scripts, show alerts, send forms and open windows, as in
 * a browser tab; but never as the app's origin, so it cannot reach the app's files, storage or
 * page, nor send the app elsewhere.
 */
export const PREVIEW_SANDBOX = 'allow-scripts allow-modals allow-forms allow-popups';

/**
 * The page's address: a blob URL of its own, whose opaque path gives relative references nothing
 * to resolve against (an inline document would inherit the app's address as its base).
 */
function useDocumentUrl(html: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(
      new Blob([guardedPage(html)], { type: 'text/html;charset=utf-8' }),
    );
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [html]);
  return url;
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

/** The preview: `htmlContent` rendered as a web page with its scripts enabled. */
export function HtmlOutputScreen({ htmlContent }: { htmlContent: string }) {
  const url = useDocumentUrl(htmlContent);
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
    </PageFrame>
  );
}
