/**
 * The saved pages that link a style sheet or script: what its own output page offers to run,
 * since a style sheet or a script shown on its own is only its text.
 */
import { DecodingMode, decodeHTML, decodeHTMLAttribute } from 'entities/decode';
import { typeOfName } from '../files/file_types';
import { reportAnd } from '../shell/report';
import { documentName, findCssReferences, findReferences } from './references';

/** What the search reads: the saved files' names, and a page's text by its name. */
export interface SavedPages {
  names(): Promise<string[]>;
  read(name: string): Promise<string>;
}

/** Whether the markup of a page loads the file `name`: by an element, or from its style blocks. */
export function pageLinks(html: string, name: string): boolean {
  const { references, styles } = findReferences(html);
  const names = (value: string) => documentName(value) === name;
  if (references.some((reference) => reference.kind !== 'a' && names(reference.value))) {
    return true;
  }
  return styles.some((style) =>
    findCssReferences(html.slice(style.start, style.end)).some((reference) =>
      names(reference.value),
    ),
  );
}

/** The escapes that can stand for another character in an address. */
const ESCAPES = /[%&\\]/;
const LINE_BREAKS = /[\t\n\r]/g;
const CSS_ESCAPE = /\\(?:([0-9A-Fa-f]{1,6})(?:\r\n|[\t\n\f\r ])?|(\r\n|[\n\f\r])|([\s\S]))/g;
const PERCENT_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** The text with its CSS escapes read, and a backslash before a line break dropped. */
function cssUnescaped(text: string): string {
  return text.replace(CSS_ESCAPE, (_, hex?: string, _lineBreak?: string, char?: string) => {
    if (hex === undefined) return char ?? '';
    const code = Number.parseInt(hex, 16);
    const sound = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return String.fromCodePoint(sound ? code : 0xfffd);
  });
}

const lenientUtf8 = new TextDecoder();

/**
 * The text with its %-escapes read, and line breaks dropped, as an address is read. A run that is
 * not UTF-8 is read leniently: its sound characters show, whatever it ran into.
 */
function addressRead(text: string): string {
  return text.replace(LINE_BREAKS, '').replace(PERCENT_RUN, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++)
      bytes[i] = Number.parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return lenientUtf8.decode(bytes);
  });
}

/**
 * Whether the markup of a page may load the file `name`, without parsing it: true for every page
 * `pageLinks` finds, and for some more. Each escape an address may be written with is read over
 * the whole text, in each order the full reader reads them (character references in attributes
 * and in SVG text, CSS escapes in style blocks and style attributes, then %-escapes).
 */
export function mayLink(html: string, name: string): boolean {
  if (html.includes(name)) return true;
  // With no escape, only the line breaks an address drops can hide it: one pass, not six.
  if (!ESCAPES.test(html)) return html.replace(LINE_BREAKS, '').includes(name);
  const readings = [html, decodeHTMLAttribute(html), decodeHTML(html, DecodingMode.Legacy)];
  for (const text of readings) {
    if (addressRead(text).includes(name)) return true;
    if (text.includes('\\') && addressRead(cssUnescaped(text)).includes(name)) return true;
  }
  return false;
}

/**
 * The saved pages, in the directory's order, whose markup loads `name`. A page that cannot
 * contain the name is passed over without reading its markup; one that cannot be read is left out.
 */
export async function pagesLinking(
  name: string,
  saved: SavedPages,
  signal?: AbortSignal,
): Promise<string[]> {
  const pages = (await saved.names()).filter((page) => typeOfName(page) === 'html');
  const found: string[] = [];
  for (const page of pages) {
    if (signal?.aborted) break;
    const html = await saved.read(page).catch(reportAnd(`reading ${page} for its links`, null));
    if (html === null || !mayLink(html, name)) continue;
    if (pageLinks(html, name)) found.push(page);
  }
  return found;
}
