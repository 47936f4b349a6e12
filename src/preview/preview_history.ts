/**
 * Keeps a previewed page from filling the session history. Its frame's entries sit between the
 * preview and the editor, so each one costs a press of Back, and a page that adds one on every
 * Back would hold the preview for good. The page runs with an opaque origin, where the Navigation
 * API gives it no events, so a small script at its start turns its own entries into replacements.
 */

// Runs first in the page and removes itself, so the page's own document is as it was written.
// pushState becomes replaceState; a followed link or a GET form replaces the page's entry. It
// takes one line, so the page's own lines keep their numbers. A link whose address does not
// parse (a relative one: the page has no base address) is left to whoever may open it.
const GUARD = `<script>(() => {
const replace = History.prototype.replaceState;
History.prototype.pushState = function (state, title, url) { return replace.call(this, state, title, url); };
const plain = (event) => !event.defaultPrevented && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
const ownFrame = (target) => target === '' || target.toLowerCase() === '_self';
addEventListener('click', (event) => {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link || event.button !== 0 || !plain(event) || link.hasAttribute('download')) return;
  if (!ownFrame(link.getAttribute('target') ?? '') || link.protocol === 'javascript:') return;
  if (!URL.canParse(link.href)) return;
  event.preventDefault();
  location.replace(link.href);
});
addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !plain(event)) return;
  const submitter = event.submitter;
  const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
  const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
  if (method !== 'get' || !ownFrame(target)) return;
  const url = new URL(submitter?.getAttribute('formaction') ?? form.action, location.href);
  if (url.protocol === 'javascript:') return;
  url.search = new URLSearchParams(new FormData(form, submitter)).toString();
  event.preventDefault();
  location.replace(url.href);
});
document.currentScript.remove();
})();</script>`.replace(/\n/g, ' ');

// What may come before the guard without changing how the page parses: a byte-order mark,
// HTML's own white space, comments and the doctype (anything ahead of a doctype puts the page in
// quirks mode). Comments end where the HTML tokenizer ends them: `<!-->` and `<!--->` are whole
// comments, `--!>` closes one too, and `<?…>`, `<!…>` and `</ …>` are comments of their own.
// Then the `<html>` and `<head>` start tags, if the page begins with them: a script ahead of
// `<head>` would open the head itself, and the page's own head tag, its attributes with it,
// would be dropped. Only a tag of plain form is passed over (attributes apart by white space,
// values quoted or plain), so that where it ends is beyond doubt; anything else keeps the
// guard in front of it.
const SPACE = String.raw`[\t\n\f\r ]`;
const COMMENT = String.raw`<!--(?:>|->|[\s\S]*?--!?>)|<\?[^>]*>|<!(?!--|doctype)[^>]*>|<\/(?![A-Za-z])[^>]*>`;
const GAP = `(?:${SPACE}|${COMMENT})*`;
const ATTRIBUTE = String.raw`${SPACE}+[^\t\n\f\r />"'<=]+(?:${SPACE}*=${SPACE}*(?:"[^"]*"|'[^']*'|[^\t\n\f\r >"'<=\x60]+))?`;
const tag = (name: string) => `<${name}(?:${ATTRIBUTE})*${SPACE}*/?>`;
const PROLOGUE = new RegExp(
  `^\uFEFF?${GAP}(?:<!doctype[^>]*>${GAP})?(?:${tag('html')}${GAP})?(?:${tag('head')})?`,
  'i',
);

/**
 * The page as the preview loads it: `html` with the history guard in front of its content, and
 * then `after` (scripts that must run first too, on one line).
 */
export function guardedPage(html: string, after = ''): string {
  const at = guardOffset(html);
  return html.slice(0, at) + guardScripts(after) + html.slice(at);
}

/** What `guardedPage` puts in at `guardOffset`: the guard, then `after`. */
export function guardScripts(after = ''): string {
  return GUARD + after;
}

/** Where `guardedPage` puts its scripts into `html`: nothing before this offset moves. */
export function guardOffset(html: string): number {
  return PROLOGUE.exec(html)?.[0].length ?? 0;
}
