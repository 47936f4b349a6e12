// What a check finds in the page, by the roles, names and texts the UI contract fixes. Sent as
// source with every evaluation, so it must not use anything outside itself.
export const PAGE = `
const $ = {
  shown(el) {
    if (!el || el.closest('[aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  },
  name(el) {
    const by = el.getAttribute('aria-labelledby');
    if (by) return by.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  },
  all(selector, scope) {
    return [...(scope ?? document).querySelectorAll(selector)].filter($.shown);
  },
  named(selector, name, scope) {
    return $.all(selector, scope).find((el) => $.name(el) === name) ?? null;
  },
  button(name, scope) {
    return $.named('button, [role="button"], [role="menuitem"], [role="option"]', name, scope);
  },
  dialog(name) {
    return $.named('[role="dialog"]', name);
  },
  drawer() {
    return $.all('[role="presentation"]').find((el) => el.textContent.includes('Develop By : Ilkar Dovenne')) ?? null;
  },
  title() {
    return $.all('h1').map((h) => h.textContent.trim()).at(-1) ?? '';
  },
  alert() {
    return $.all('[role="alert"]').map((el) => el.textContent.trim()).join(' | ');
  },
  // No slide or fade is under way (endless ones, such as a blinking cursor, aside).
  settled() {
    return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  },
  has(text) {
    return document.body.innerText.includes(text);
  },
  field() {
    return document.querySelector('.cm-content');
  },
  // The field's whole text, from the editor's own state: only the lines in view are drawn.
  text() {
    const view = $.field()?.cmTile?.root?.view;
    return view ? view.state.doc.toString() : null;
  },
  async bytes(name) {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  },
  async plant(name, bytes) {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
  utf8(text) {
    return [...new TextEncoder().encode(text)];
  },
};
`;
