// Kept as they are on purpose (see the README): this file's name, its class names, `_getSourse`, `_getLangauage`.
import { StreamLanguage } from '@codemirror/language';
import { useState } from 'react';
import { CodeController } from './editor/code_field';
import { registerCodeFont } from './editor/code_font';
import { typeText } from './editor/field';
import { FieldView } from './editor/field_view';
import { type Grammar, lazyGrammar } from './editor/grammar_tokens';
import { fixedKeys } from './editor/keys';
import { KeysRow } from './editor/keys_row';
import { BackButton } from './shell/back_button';
import { PageFrame } from './shell/page_frame';
import type { PageState } from './shell/page_life';
import { usePageState } from './shell/page_stack_view';
import { PageUnsavedText, type UnsavedWork } from './shell/unsaved_work';

const base = ' '.repeat(10);

/** Each starter sits ten spaces in and ends with a line of those ten spaces. */
function starter(lines: string[]): string {
  return [...lines, ''].map((line) => base + line).join('\n');
}

const SOURCES = {
  java: starter([
    'public class Main {',
    '  public static void main(String[] args) {',
    '    System.out.println("Hello Java!");',
    '  }',
    '}',
  ]),
  cpp: starter([
    '#include <iostream>',
    'using namespace std;',
    '',
    'int main() {',
    '  cout << "Hello C++!" << endl;',
    '  return 0;',
    '}',
  ]),
  python: starter(['def main():', '    print("Hello Python!")', '', 'main()']),
  dart: starter(['void main() {', '  print("Hello Dart!");', '}']),
};

// Each grammar's code is fetched once a field first wants its tokens (see `Grammar`).
const GRAMMARS = {
  dart: lazyGrammar('dart', () =>
    import('@codemirror/legacy-modes/mode/clike').then((mode) => StreamLanguage.define(mode.dart)),
  ),
  java: lazyGrammar('java', () => import('@codemirror/lang-java').then((m) => m.javaLanguage)),
  python: lazyGrammar('python', () =>
    import('@codemirror/lang-python').then((m) => m.pythonLanguage),
  ),
  cpp: lazyGrammar('cpp', () => import('@codemirror/lang-cpp').then((m) => m.cppLanguage)),
};

// This page is loaded on its first opening; the font starts loading with it.
registerCodeFont();

/**
 * The screen's data: the controller of its code field, made from the language's starter. Nothing
 * here is ever saved: from the first edit until the page is gone, its text is unsaved.
 */
export class _CodeEditorState implements PageState {
  readonly codeController: CodeController;
  readonly unsaved: PageUnsavedText;

  /** `onUserEdit` runs after every edit by the user. */
  constructor(
    readonly language: string,
    onUserEdit?: () => void,
    work?: UnsavedWork,
  ) {
    const source = this._getSourse(language);
    const grammar = this._getLangauage(language);
    this.unsaved = new PageUnsavedText(work);
    this.codeController = new CodeController(source, grammar, () => {
      this.unsaved.set(true);
      onUserEdit?.();
    });
  }

  /** The page shows: its unsaved text holds updates back. */
  start(): void {
    this.unsaved.start();
  }

  dispose(): void {
    this.unsaved.dispose();
  }

  /** The starter program for a language name, whatever its letter case; Dart's for any other. */
  _getSourse(language: string): string {
    const name = language.toLowerCase();
    if (name === 'java') return SOURCES.java;
    if (name === 'c++') return SOURCES.cpp;
    if (name === 'python') return SOURCES.python;
    return SOURCES.dart;
  }

  /** The grammar for a language name, whatever its letter case; none for an unknown name. */
  _getLangauage(language: string): Grammar | null {
    switch (language.toLowerCase()) {
      case 'dart':
        return GRAMMARS.dart;
      case 'java':
        return GRAMMARS.java;
      case 'python':
        return GRAMMARS.python;
      case 'c++':
        return GRAMMARS.cpp;
      default:
        return null;
    }
  }
}

/** The keys row's symbols, typed as keys are, so that the editing rules apply to them. */
function symbolKeys(controller: CodeController) {
  return fixedKeys(
    ['{', '}', '(', ')', ';', '"'].map((label) => ({
      label,
      press: () => controller.command((view) => typeText(view, label)),
    })),
  );
}

/** The code editor for Dart, Java and C++: the starter program in a field with line numbers. */
export function CodeEditor({ language }: { language: string }) {
  const state = usePageState(() => new _CodeEditorState(language));
  const [symbols] = useState(() => symbolKeys(state.codeController));
  return (
    <PageFrame title={`${language} Code Editor`} centerTitle leading={<BackButton />}>
      <FieldView controller={state.codeController} background="#212121" />
      <KeysRow controller={state.codeController} textKeys={symbols} />
    </PageFrame>
  );
}
