/**
 * The saved pages that link a style sheet or script: what its own output page offers to run,
 * since a style sheet or a script shown on its own is only its text.
 */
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
  const written = [name, encodeURI(name)];
  const found: string[] = [];
  for (const page of pages) {
    if (signal?.aborted) break;
    const html = await saved.read(page).catch(reportAnd(`reading ${page} for its links`, null));
    if (html === null || !written.some((form) => html.includes(form))) continue;
    if (pageLinks(html, name)) found.push(page);
  }
  return found;
}
