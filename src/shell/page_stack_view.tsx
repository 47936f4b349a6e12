import { Box } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageLife, type PageState } from './page_life';
import { type HistoryPort, type Page, PageStack } from './page_stack';

export type AppPageStack = PageStack<ReactNode>;

const PageStackContext = createContext<AppPageStack | null>(null);

/** The page stack of the app, for screens that push, replace or pop. */
export function usePageStack(): AppPageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack outside PageStackView');
  return stack;
}

const PageKeyContext = createContext<number | null>(null);

/**
 * Whether the page that the caller is drawn in is still on the stack; turns false as soon as it
 * is popped, while its leaving animation still shows it.
 */
export function useOnStack(): () => boolean {
  const stack = usePageStack();
  const key = useContext(PageKeyContext);
  return useCallback(() => stack.pages.some((page) => page.key === key), [stack, key]);
}

/** Whether the page that the caller is drawn in is the top one, shown and interactive. */
export function useOnTop(): boolean {
  const stack = usePageStack();
  const key = useContext(PageKeyContext);
  return useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages.at(-1)?.key === key,
  );
}

/**
 * Registers a handler of the platform's Back for the caller's page (taken only while that page
 * is on top); the returned call takes it away. For a handler taken outside a redraw.
 */
export function useAddBackHandler(): (onBack: () => void) => () => void {
  const stack = usePageStack();
  const key = useContext(PageKeyContext) ?? undefined;
  return useCallback((onBack) => stack.addBackHandler(onBack, key), [stack, key]);
}

/** While `open`, the platform's Back calls `onBack` instead of popping the page. */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const addBackHandler = useAddBackHandler();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    return addBackHandler(() => latest.current());
  }, [open, addBackHandler]);
}

const PageLifeContext = createContext<PageLife | null>(null);

/** A life already over: the states drawn under it never start. */
const NEVER_STARTED = new PageLife();
NEVER_STARTED.end();

/**
 * The caller's state, made once by `make` (which must have no side effects: React may make it
 * and throw it away), started once the calling component mounts, and disposed once its page is
 * popped or the component unmounts for good. Outside any page, the component alone owns it.
 */
export function usePageState<S extends PageState>(make: () => S): S {
  const [state] = useState(make);
  const [ownLife] = useState(() => new PageLife());
  const life = useContext(PageLifeContext) ?? ownLife;
  useEffect(() => {
    life.attach(state);
    return () => life.detach(state);
  }, [life, state]);
  return state;
}

interface Layer {
  page: Page<ReactNode>;
  leaving: boolean;
}

// Material's standard page transition: fade in while rising a little, fast-out-slow-in.
const enter = {
  '@keyframes pageEnter': {
    from: { opacity: 0, transform: 'translateY(6%)' },
    to: { opacity: 1, transform: 'none' },
  },
  '@keyframes pageLeave': {
    from: { opacity: 1, transform: 'none' },
    to: { opacity: 0, transform: 'translateY(6%)' },
  },
};

/** The stack's pages, each drawn as a layer, then those just popped that are still leaving. */
function nextLayers(previous: readonly Layer[], pages: readonly Page<ReactNode>[]): Layer[] {
  const current = new Set(pages.map((page) => page.key));
  const leaving = previous
    .filter((layer) => !current.has(layer.page.key))
    .map((layer) => ({ ...layer, leaving: true }));
  return [...pages.map((page) => ({ page, leaving: false })), ...leaving];
}

/** Draws the stack's pages on top of each other; only the top one is shown and interactive. */
export function PageStackView({ stack }: { stack: AppPageStack }) {
  const pages = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.pages,
  );
  const [drawn, setDrawn] = useState(() => ({
    pages,
    layers: pages.map((page): Layer => ({ page, leaving: false })),
  }));
  // Worked out in the drawing that the stack's change brings, not in an effect after it, so that
  // a pushed page draws in the same task as the tap that pushed it, with no frame in between.
  if (drawn.pages !== pages) setDrawn({ pages, layers: nextLayers(drawn.layers, pages) });
  const { layers } = drawn;
  const setLayers = (change: (layers: Layer[]) => Layer[]) =>
    setDrawn((shown) => ({ ...shown, layers: change(shown.layers) }));
  const [settledKey, setSettledKey] = useState<number | null>(pages.at(-1)?.key ?? null);
  // The first page is there from the start: it paints at once, with no entrance.
  const [firstKey] = useState(pages[0]?.key);

  const topKey = pages.at(-1)?.key;

  return (
    <PageStackContext.Provider value={stack}>
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
        {layers.map(({ page, leaving }) => {
          const isTop = page.key === topKey;
          const covered = !isTop && !leaving && settledKey === topKey;
          return (
            <Box
              key={page.key}
              inert={!isTop}
              aria-hidden={!isTop || undefined}
              onAnimationEnd={(event) => {
                if (event.target !== event.currentTarget) return;
                if (leaving) setLayers((all) => all.filter((layer) => layer.page.key !== page.key));
                else setSettledKey(page.key);
              }}
              sx={{
                ...enter,
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                bgcolor: 'background.default',
                visibility: covered ? 'hidden' : 'visible',
                zIndex: leaving ? 2 : 1,
                animation: leaving
                  ? 'pageLeave 200ms cubic-bezier(0.4, 0, 1, 1) forwards'
                  : page.key === firstKey
                    ? 'none'
                    : 'pageEnter 300ms cubic-bezier(0.4, 0, 0.2, 1)',
                '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
              }}
            >
              <PageKeyContext.Provider value={page.key}>
                <PageLifeContext.Provider value={page.life}>
                  {page.content}
                </PageLifeContext.Provider>
              </PageKeyContext.Provider>
            </Box>
          );
        })}
      </Box>
    </PageStackContext.Provider>
  );
}

/** A history that goes nowhere, for a stack that only lets pages be rendered out of sight. */
const NO_HISTORY: HistoryPort = {
  state: null,
  pushState() {},
  replaceState() {},
  go() {},
  listen: () => () => {},
};

/**
 * Lets `children` be drawn outside the app's stack, out of sight: they find a stack of their own
 * that touches no history, and no page life, so a state they draw is never started.
 */
export function OffStage({ children }: { children: ReactNode }) {
  const [stack] = useState<AppPageStack>(() => new PageStack<ReactNode>(NO_HISTORY, null));
  return (
    <PageStackContext.Provider value={stack}>
      <PageLifeContext.Provider value={NEVER_STARTED}>{children}</PageLifeContext.Provider>
    </PageStackContext.Provider>
  );
}
