/**
 * Marks a page as holding unsaved text once something is typed in it, until it is popped: the
 * code editors and the practice screen keep nothing, so anything typed there is unsaved.
 */
import type { UnsavedWork } from './unsaved_work';

/** A page whose view reports its own unsaved state carries this attribute on its root. */
export const REPORTS_UNSAVED = 'data-reports-unsaved';

/** The part of the page stack watched here. */
export interface WatchedStack {
  readonly pages: readonly { readonly key: number }[];
  subscribe(listener: () => void): () => void;
}

const keyOf = (page: number) => `page-${page}`;

const selfReporting = new Set<number>();

/** Takes page `key` out of the guess here, as its editor reports for itself; returns the undo. */
export function reportsOwnUnsaved(key: number): () => void {
  selfReporting.add(key);
  return () => selfReporting.delete(key);
}

/** Watches `input` events under `root` and the stack's pops; returns the way to stop. */
export function markTypedPages(
  stack: WatchedStack,
  work: UnsavedWork,
  root: EventTarget,
): () => void {
  const marked = new Set<number>();
  const onInput = (event: Event) => {
    const target = event.target;
    if (typeof Element !== 'undefined' && target instanceof Element) {
      if (target.closest(`[${REPORTS_UNSAVED}]`)) return;
    }
    const top = stack.pages.at(-1)?.key;
    if (top === undefined || marked.has(top) || selfReporting.has(top)) return;
    marked.add(top);
    work.markUnsaved(keyOf(top), true);
  };
  const onChange = () => {
    const live = new Set(stack.pages.map((page) => page.key));
    for (const key of marked) {
      if (live.has(key)) continue;
      marked.delete(key);
      work.markUnsaved(keyOf(key), false);
    }
  };
  root.addEventListener('input', onInput, { capture: true });
  const unsubscribe = stack.subscribe(onChange);
  return () => {
    root.removeEventListener('input', onInput, { capture: true });
    unsubscribe();
  };
}
