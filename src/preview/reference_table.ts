/**
 * What in a page names another document, in one place: the elements' attributes the markup
 * reader looks at, and the functions and rules the style sheet reader looks at. Anything not
 * listed here is left as written, and so never read from the saved files.
 */

/** The namespaces an element of the markup can be in, as the browser's parser puts it there. */
export type Namespace = 'html' | 'svg' | 'math';

/**
 * What a named document becomes: loaded into the page in place ("load"), or a page that a
 * followed link may open in the preview ("link").
 */
export type Use = 'load' | 'link';

export interface ReferringAttribute {
  readonly namespace: Namespace;
  /** The element's local name, as the parser gives it (`<image>` is already `img`). */
  readonly element: string;
  readonly attribute: string;
  readonly use: Use;
  /** How the value names files: one address (the default), or a srcset's list of them. */
  readonly syntax?: 'srcset';
}

export const REFERRING_ATTRIBUTES: readonly ReferringAttribute[] = [
  { namespace: 'html', element: 'link', attribute: 'href', use: 'load' },
  { namespace: 'html', element: 'script', attribute: 'src', use: 'load' },
  { namespace: 'html', element: 'iframe', attribute: 'src', use: 'load' },
  { namespace: 'html', element: 'img', attribute: 'src', use: 'load' },
  // Pictures: the sizes of a picture, a video's poster, an image button, SVG's image.
  { namespace: 'html', element: 'img', attribute: 'srcset', use: 'load', syntax: 'srcset' },
  { namespace: 'html', element: 'source', attribute: 'srcset', use: 'load', syntax: 'srcset' },
  { namespace: 'html', element: 'video', attribute: 'poster', use: 'load' },
  { namespace: 'html', element: 'input', attribute: 'src', use: 'load' },
  { namespace: 'svg', element: 'image', attribute: 'href', use: 'load' },
  { namespace: 'svg', element: 'image', attribute: 'xlink:href', use: 'load' },
  { namespace: 'html', element: 'a', attribute: 'href', use: 'link' },
];

/** The attribute of any element whose value is CSS declarations, whose `url()`s count too. */
export const STYLE_ATTRIBUTE = 'style';

/** Elements whose text is a style sheet, whose own references count too. */
export const STYLE_ELEMENTS: readonly { namespace: Namespace; element: string }[] = [
  { namespace: 'html', element: 'style' },
  { namespace: 'svg', element: 'style' },
];

/** CSS functions whose argument, a string, is an address (`url("a.png")`; `url(a.png)` too). */
export const CSS_ADDRESS_FUNCTIONS: ReadonlySet<string> = new Set(['url', 'src']);

/** CSS functions whose string arguments are each an address. */
export const CSS_ADDRESS_LISTS: ReadonlySet<string> = new Set(['image-set', '-webkit-image-set']);

/** At-rules whose first string or url is a style sheet to load. */
export const CSS_IMPORTING_RULES: ReadonlySet<string> = new Set(['import']);
