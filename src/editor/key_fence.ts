/**
 * Keeps a key's events inside the field once the field has had them. React listens at the
 * page's root for every kind of event and walks its tree for each one that gets there; the
 * field's keys are the editor's alone, so their walk on the way up is work for nothing.
 */

/** Events the page above the field never handles: only the editor inside it does. */
const FIELD_ONLY = [
  'keyup',
  'keypress',
  'beforeinput',
  'input',
  'textInput',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

/**
 * Whether a key down goes on up to the page: one with Ctrl, Alt or Meta may be the app's
 * shortcut (its listeners on the window hear it after the field), Escape closes what is shown
 * over the page (the message at the bottom listens on the document), and a plain key is text.
 */
export function keyDownLeavesField(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>,
): boolean {
  return event.ctrlKey || event.altKey || event.metaKey || event.key === 'Escape';
}

/**
 * Stops the field's key and input events at `host` as they bubble out of it, after the editor
 * inside has handled them; listeners that catch them on the way down (capture) still hear
 * them all. Returns the undo.
 */
export function fenceKeyEvents(host: HTMLElement): () => void {
  const stop = (event: Event) => event.stopPropagation();
  const keyDown = (event: KeyboardEvent) => {
    if (!keyDownLeavesField(event)) event.stopPropagation();
  };
  for (const type of FIELD_ONLY) host.addEventListener(type, stop);
  host.addEventListener('keydown', keyDown);
  return () => {
    for (const type of FIELD_ONLY) host.removeEventListener(type, stop);
    host.removeEventListener('keydown', keyDown);
  };
}
