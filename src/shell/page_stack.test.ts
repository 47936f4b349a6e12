/*
 * Checks that a page stack and the browser history stay in step whichever of them moves first.
 * Each test builds a stack over an in-memory history, drives it through the stack's own calls or
 * through `history.go`, then compares the pages left with the history's entries and cursor. A pop
 * here reaches the stack inside the `go` call itself, so assertions can follow at once without
 * waiting. The exception is the test that holds `go` back to imitate a slow browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { type HistoryPort, PageStack } from './page_stack';

/** A browser's session history in miniature: entries, a cursor, and pops delivered on `go`. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /**
   * Set when a move would go before the first entry, which stands for leaving the app; the cursor
   * stays put and no pop is delivered.
   */
  left = false;
  #onPop: ((state: unknown) => void) | null = null;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    // Copied because `replaceState` writes into the array in place, which would otherwise change
    // the caller's own.
    this.entries = [...entries];
    this.index = index;
  }
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // A push drops every entry after the cursor, as a browser does: with three entries and the
    // cursor at 1, the result is entries 0 and 1 plus the new one.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    // A move past the newest entry stops there, and still delivers a pop with that entry's state.
    this.index = Math.min(target, this.entries.length - 1);
    this.#onPop?.(this.state);
  }
  listen(onPop: (state: unknown) => void) {
    this.#onPop = onPop;
    return () => {
      this.#onPop = null;
    };
  }
}

const contents = (stack: PageStack<string>) => stack.pages.map((page) => page.content);

describe('PageStack', () => {
  it('pushes with a history entry each and pops on Back', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'home');
    stack.push('html');
    stack.push('output');
    expect(contents(stack)).toEqual(['home', 'html', 'output']);
    expect(history.entries).toHaveLength(3);

    stack.back();
    expect(contents(stack)).toEqual(['home', 'html']);
    history.go(-1);
    expect(contents(stack)).toEqual(['home']);
  });

  it("pops at once on Back, before the browser's slow pop arrives, which then changes nothing", () => {
    const history = new FakeHistory();
    let pop: (() => void) | null = null;
    const go = history.go.bind(history);
    history.go = (delta) => {
      // The move is held until the test runs it, so the stack can be examined between its own pop
      // and the browser's.
      pop = () => go(delta);
    };
    const stack = new PageStack(history, 'home');
    stack.push('html');
    stack.push('output');
    stack.back();
    expect(contents(stack)).toEqual(['home', 'html']);
    // The cast is needed because the compiler sees only the `null` assigned above, not the
    // assignment made inside the closure.
    (pop as (() => void) | null)?.();
    expect(contents(stack)).toEqual(['home', 'html']);
    expect(history.index).toBe(1);
    // With the cursor at 1 this push overwrites the old third entry, so the length stays 3; had
    // the late pop been missed, there would be four.
    stack.push('output');
    expect(history.entries).toHaveLength(3);
  });

  it('replaces the top page without a new entry, so Back then leaves the app', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'splash');
    const splashKey = stack.top.key;
    stack.replace('home');
    expect(contents(stack)).toEqual(['home']);
    expect(stack.top.key).not.toBe(splashKey);
    expect(history.entries).toHaveLength(1);

    stack.back();
    expect(history.left).toBe(true);
    expect(contents(stack)).toEqual(['home']);
  });

  it('lets an open overlay take Back first and keeps the page and its entry', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'home');
    stack.push('html');
    const close = vi.fn();
    const remove = stack.addBackHandler(close);

    // The cursor drops to 0, one below the top page, so the stack pushes the entry for depth 1
    // again before calling the handler. That is why the index reads 1 afterwards.
    history.go(-1);
    expect(close).toHaveBeenCalledOnce();
    expect(contents(stack)).toEqual(['home', 'html']);
    expect(history.index).toBe(1);

    remove();
    history.go(-1);
    expect(close).toHaveBeenCalledOnce();
    expect(contents(stack)).toEqual(['home']);
  });

  it("leaves a covered page's overlay open: Back, or back(), pops the page over it", () => {
    for (const press of ['history', 'back'] as const) {
      const history = new FakeHistory();
      const stack = new PageStack(history, 'home');
      stack.push('html');
      const close = vi.fn();
      // Tied to the key of 'html', the handler is passed over while 'output' is on top.
      stack.addBackHandler(close, stack.pages[1]?.key);
      stack.push('output');

      if (press === 'history') history.go(-1);
      else stack.back();
      expect(close).not.toHaveBeenCalled();
      expect(contents(stack)).toEqual(['home', 'html']);

      // On top again, the page's overlay takes the next Back.
      history.go(-1);
      expect(close).toHaveBeenCalledOnce();
      expect(contents(stack)).toEqual(['home', 'html']);
    }
  });

  it('pops several pages at once when the history jumps back several entries', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'home');
    stack.push('a');
    stack.push('b');
    history.go(-2);
    expect(contents(stack)).toEqual(['home']);
  });

  it('ends the life of each page popped or replaced, and of no other', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'splash');
    const splash = stack.top;
    stack.replace('home');
    const home = stack.top;
    stack.push('a');
    const a = stack.top;
    stack.push('b');
    const b = stack.top;
    expect(splash.life.ended).toBe(true);
    history.go(-2);
    expect([home.life.ended, a.life.ended, b.life.ended]).toEqual([false, true, true]);
  });

  it('steps back again when Forward leads to a page that is gone', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'home');
    stack.push('html');
    history.go(-1);
    // Forward lands on depth 1 while the top is 0, so the stack answers with `go(-1)` from inside
    // the pop, and that second pop finds nothing to change.
    history.go(1);
    expect(contents(stack)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('starts afresh after a reload on a pushed page, rewinding to the first entry', () => {
    // The cursor starts on the last entry, at depth 2, so the stack goes back two, to index 1. The
    // `null` entry before the app's first one is left alone.
    const history = new FakeHistory([
      null,
      { lumetraDepth: 0 },
      { lumetraDepth: 1 },
      { lumetraDepth: 2 },
    ]);
    const stack = new PageStack(history, 'splash');
    expect(history.index).toBe(1);
    expect(contents(stack)).toEqual(['splash']);
    stack.push('html');
    expect(history.entries.slice(1)).toEqual([{ lumetraDepth: 0 }, { lumetraDepth: 1 }]);
  });

  it('tells subscribers of every change', () => {
    const history = new FakeHistory();
    const stack = new PageStack(history, 'home');
    const listener = vi.fn();
    stack.subscribe(listener);
    stack.push('a');
    stack.replace('b');
    stack.back();
    // One call for each change: `back` notifies when it pops the page, and the history's pop that
    // follows finds depth 0 already on top and stays silent.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
