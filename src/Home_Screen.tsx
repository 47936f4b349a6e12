// This file's name and `HomeScreen` are kept as they are on purpose; see the README.
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { type ReactNode, Suspense, useEffect } from 'react';
import { arrivals, receiveArrivals } from './files/arrivals';
import { RecoveryOfferBar } from './recovery/offer_bar';
import type { KeptCopy } from './recovery/records';
import { runWhenIdle } from './shell/idle_tasks';
import { lazyPage } from './shell/lazy_page';
import { PageFrame } from './shell/page_frame';
import { usePageStack } from './shell/page_stack_view';
import { LANGUAGES, type Route, routeFor } from './shell/routing';

// Every pushed page loads when first opened, so the first screen stays small.
const EditorScreen = lazyPage(() => import('./editor_screen').then((m) => m.EditorScreen));
const CodeEditor = lazyPage(() => import('./code_editor').then((m) => m.CodeEditor));
const HtmlEditorScreen = lazyPage(() => import('./html_editor').then((m) => m.HtmlEditorScreen));

let preloading = false;

/**
 * Draws a route's page once out of sight, just as an opening draws it, with a state that is never
 * started (see `drawOffStage`), so that its first opening finds its styles, fonts and code warm.
 */
const drawAhead = (route: Route) => () =>
  Promise.all([import('./shell/off_stage'), import('./editor/field')]).then(([stage, field]) =>
    stage.drawOffStage(pageFor(route), field.measureFieldsNow),
  );

// The editors' libraries, each in an idle moment of its own: evaluated with the page that uses
// them, all at once, they would keep a tap waiting. Each names what it takes: a whole namespace
// asked for keeps every export of the library in the build, and in the heap.
const EDITOR_LIBRARIES = [
  () => import('@codemirror/state').then(({ EditorState }) => EditorState),
  () => import('@codemirror/view').then(({ EditorView }) => EditorView),
  () => import('@codemirror/language').then(({ syntaxTree }) => syntaxTree),
];

/**
 * Fetches and evaluates every pushed page's code (CodeMirror with it) in idle moments, once a
 * run, so that no first opening waits for it. The code editor's grammars are not among it: each
 * loads in an idle moment once a field first wants its tokens (see `Grammar`).
 */
export function preloadPages(): void {
  if (preloading) return;
  preloading = true;
  // Marked, so that a measurement of the first screen's own loading can leave this out.
  performance.mark('lumetra-preload');
  runWhenIdle([
    ...EDITOR_LIBRARIES,
    HtmlEditorScreen.preload,
    () => import('./shell/off_stage').then((stage) => stage.warmUpPressRipple()),
    // Rendered only once its code is in: a render that had to load it would keep a failed load.
    () => HtmlEditorScreen.preload().then(drawAhead(routeFor('Html'))),
    () => CodeEditor.preload().then(drawAhead(routeFor('Dart'))),
    EditorScreen.preload,
  ]);
}

function Loading() {
  return <Box sx={{ flex: 1 }} />;
}

/** The page a route opens; the HTML workspace may start from recovered work. */
function pageFor(route: Route, recovered: KeptCopy | null = null): ReactNode {
  switch (route.screen) {
    case 'HtmlEditorScreen':
      return (
        <Suspense fallback={<Loading />}>
          <HtmlEditorScreen recovered={recovered} />
        </Suspense>
      );
    case 'EditorScreen':
      return (
        <Suspense fallback={<Loading />}>
          <EditorScreen />
        </Suspense>
      );
    case 'CodeEditor':
      return (
        <Suspense fallback={<Loading />}>
          <CodeEditor language={route.language} />
        </Suspense>
      );
  }
}

/** Opens the HTML workspace for files shared to the app or opened with it, once home shows. */
function useArrivals(): void {
  const stack = usePageStack();
  useEffect(() => {
    const openWorkspace = () => {
      if (!arrivals.needsWorkspace) return;
      arrivals.workspaceOpening();
      stack.push(pageFor(routeFor('Html')));
    };
    const unsubscribe = arrivals.subscribe(openWorkspace);
    receiveArrivals();
    openWorkspace();
    return unsubscribe;
  }, [stack]);
}

export function HomeScreen() {
  const stack = usePageStack();
  useArrivals();
  useEffect(preloadPages, []);
  return (
    <PageFrame title="Lumetra Editor" centerTitle>
      {/* The grid sits in its own scroller: a grid that is itself the height-bound scroller
          squeezes its rows to fit, and the 1.2-ratio cards then overlap on short screens. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            p: '10px',
            pb: 'calc(10px + env(safe-area-inset-bottom))',
            pl: 'max(10px, env(safe-area-inset-left))',
            pr: 'max(10px, env(safe-area-inset-right))',
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '10px',
          }}
        >
          {LANGUAGES.map((name) => (
            <Card key={name} sx={{ aspectRatio: '1.2', display: 'flex' }}>
              <CardActionArea
                onClick={() => stack.push(pageFor(routeFor(name)))}
                sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
              >
                <Typography component="span" sx={{ fontSize: 18, fontWeight: 400 }}>
                  {name}
                </Typography>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      </Box>
      <RecoveryOfferBar onOpen={(copy) => stack.push(pageFor(routeFor('Html'), copy))} />
    </PageFrame>
  );
}
