// A test page, built in development so that StrictMode runs every effect twice: the real page
// stack with the real workspace, whose page also holds a lazily loaded part that suspends in the
// workspace's first drawing, so React throws that drawing's state away.
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { type ComponentType, lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { arrivals } from '../../src/files/arrivals';
import type { Incoming } from '../../src/files/incoming';
import { _HtmlEditorScreenState } from '../../src/html/html_editor_state';
import { HtmlEditorScreen } from '../../src/html_editor';
import { browserHistory, PageStack } from '../../src/shell/page_stack';
import { type AppPageStack, PageStackView, usePageStack } from '../../src/shell/page_stack_view';
import { theme } from '../../src/shell/theme';
import { unsavedWork } from '../../src/shell/unsaved_work';

/** What became of the workspace states: made, started and disposed, by number. */
const states = { made: 0, started: [] as number[], disposed: [] as number[] };
const numbers = new WeakMap<object, number>();
const numberOf = (state: object): number => {
  let number = numbers.get(state);
  if (number === undefined) {
    number = ++states.made;
    numbers.set(state, number);
  }
  return number;
};

// The constructor makes the tag buttons: the first one seen numbers the state.
const prototype = _HtmlEditorScreenState.prototype;
const { tagButton, start, dispose } = prototype;
prototype.tagButton = function (this: _HtmlEditorScreenState, label, snippet) {
  numberOf(this);
  return tagButton.call(this, label, snippet);
};
prototype.start = function (this: _HtmlEditorScreenState) {
  states.started.push(numberOf(this));
  start.call(this);
};
prototype.dispose = function (this: _HtmlEditorScreenState) {
  states.disposed.push(numberOf(this));
  dispose.call(this);
};

/** A part whose code arrives a little after the page's first drawing; new for each opening. */
function lateLoadedPart(): ComponentType {
  return lazy(
    () =>
      new Promise<{ default: ComponentType }>((resolve) =>
        setTimeout(() => resolve({ default: () => <span data-testid="late-part" /> }), 100),
      ),
  );
}

function Home() {
  const stack = usePageStack();
  const open = () => {
    const Late = lateLoadedPart();
    stack.push(
      <Suspense fallback={<p>Loading</p>}>
        <HtmlEditorScreen />
        <Late />
      </Suspense>,
    );
  };
  return <Button onClick={open}>Open workspace</Button>;
}

const stack: AppPageStack = new PageStack(browserHistory(), <Home />);

Object.assign(window, {
  pageLives: {
    states,
    unsavedHere: () => unsavedWork.here,
    /** Whether a file arriving now would wait for a workspace, none taking it. */
    arrivalWaits: () => {
      arrivals.put({} as Incoming);
      return arrivals.needsWorkspace;
    },
  },
});

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <PageStackView stack={stack} />
    </ThemeProvider>
  </StrictMode>,
);
