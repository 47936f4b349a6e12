/*
 * Checks how the editor page's state turns a language name into a starter program and a grammar,
 * and what each lookup gives for a name it does not know. The expected starters are spelled out
 * here instead of taken from the page, so a change to their padding or last line fails. Loaded
 * grammars are compared by identity with the language packages' own objects.
 */
import { cppLanguage } from '@codemirror/lang-cpp';
import { javaLanguage } from '@codemirror/lang-java';
import { pythonLanguage } from '@codemirror/lang-python';
import { describe, expect, it } from 'vitest';
import { _CodeEditorState } from './code_editor';

const JAVA =
  '          public class Main {\n            public static void main(String[] args) {\n              System.out.println("Hello Java!");\n            }\n          }\n          ';
/**
 * The blank line inside the program carries the ten spaces too: seven program lines and the
 * closing line of spaces make the 8 expected below.
 */
const CPP =
  '          #include <iostream>\n          using namespace std;\n          \n          int main() {\n            cout << "Hello C++!" << endl;\n            return 0;\n          }\n          ';
const PYTHON =
  '          def main():\n              print("Hello Python!")\n          \n          main()\n          ';
const DART = '          void main() {\n            print("Hello Dart!");\n          }\n          ';

describe('_CodeEditorState', () => {
  // Both lookups depend on their argument alone, so this state's own language does not affect
  // them.
  const state = new _CodeEditorState('Dart');

  it.each([
    ['Dart', DART, 4],
    ['Java', JAVA, 6],
    ['C++', CPP, 8],
    ['Python', PYTHON, 5],
    ['JAVA', JAVA, 6],
    ['java', JAVA, 6],
    ['c++', CPP, 8],
    ['PyThOn', PYTHON, 5],
    ['DART', DART, 4],
    ['Html', DART, 4],
    ['', DART, 4],
    ['Javascript', DART, 4],
  ])('the starter for %j, and the editor opened on it', (name, source, lines) => {
    expect(state._getSourse(name)).toBe(source);
    const text = new _CodeEditorState(name).codeController.text;
    expect(text).toBe(source);
    expect(text.split('\n')).toHaveLength(lines);
  });

  it('chooses the grammar by name in any letter case, and none for other names', async () => {
    const dart = state._getLangauage('Dart');
    expect(dart?.name).toBe('dart');
    expect(state._getLangauage('dART')).toBe(dart);
    // Dart's language is built inside its loader, so there is no exported object to compare with
    // and its name is checked.
    expect((await dart?.load())?.name).toBe('dart');
    expect(await state._getLangauage('JAVA')?.load()).toBe(javaLanguage);
    expect(await state._getLangauage('c++')?.load()).toBe(cppLanguage);
    expect(await state._getLangauage('python')?.load()).toBe(pythonLanguage);
    expect(state._getLangauage('Html')).toBeNull();
    // Names are matched whole: 'C' is not taken for C++.
    expect(state._getLangauage('C')).toBeNull();
  });

  it('makes its controller from the starter and the grammar of its language', async () => {
    const cpp = new _CodeEditorState('C++');
    expect(cpp.codeController.text).toBe(CPP);
    expect(cpp.codeController.language).toBe(state._getLangauage('c++'));
    expect(await cpp.codeController.language?.load()).toBe(cppLanguage);
    // The two fallbacks differ: an unknown name still gets Dart's text, but no grammar.
    const html = new _CodeEditorState('Html');
    expect(html.codeController.text).toBe(DART);
    expect(html.codeController.language).toBeNull();
  });
});
