import { BackButton } from './ui/back_button';
import { PageFrame } from './ui/page_frame';

/** The code editor for Dart, Java and C++. */
export function CodeEditor({ language }: { language: string }) {
  return (
    <PageFrame title={`${language} Code Editor`} centerTitle leading={<BackButton />}>
      {null}
    </PageFrame>
  );
}
