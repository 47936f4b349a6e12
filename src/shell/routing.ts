/** The language names on the home cards, in grid order. */
export const LANGUAGES = ['Dart', 'Java', 'Python', 'C++', 'Html'] as const;

export type Route =
  | { screen: 'HtmlEditorScreen' }
  | { screen: 'EditorScreen' }
  | { screen: 'CodeEditor'; language: string };

/** Which page a home card opens; the names are matched exactly, in this order. */
export function routeFor(name: string): Route {
  if (name === 'Html') return { screen: 'HtmlEditorScreen' };
  if (name === 'Python') return { screen: 'EditorScreen' };
  return { screen: 'CodeEditor', language: name };
}
