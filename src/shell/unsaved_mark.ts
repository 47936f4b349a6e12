/** A page's own report of unsaved text, for editors whose typing the DOM guess cannot see. */
import { useCallback, useEffect, useState } from 'react';
import { usePageKey, usePageStack } from './page_stack_view';
import { reportsOwnUnsaved } from './typing_marks';
import { markUnsaved } from './unsaved_work';

let made = 0;

/** Reports whether this page holds unsaved text; the mark is lowered once the page is popped. */
export function useUnsavedMark(): (unsaved: boolean) => void {
  const stack = usePageStack();
  const pageKey = usePageKey();
  const [key] = useState(() => `own-${++made}`);
  useEffect(() => {
    if (pageKey === null) return;
    const unregister = reportsOwnUnsaved(pageKey);
    const unsubscribe = stack.subscribe(() => {
      if (!stack.pages.some((page) => page.key === pageKey)) markUnsaved(key, false);
    });
    return () => {
      unsubscribe();
      unregister();
    };
  }, [stack, pageKey, key]);
  return useCallback((unsaved: boolean) => markUnsaved(key, unsaved), [key]);
}
