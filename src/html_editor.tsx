import { PageFrame } from './ui/page_frame';

/** The HTML workspace. */
export function HtmlEditorScreen() {
  return <PageFrame title="Untitled.html">{null}</PageFrame>;
}
