/*
 * Runs the editing rules through a controller with no view, from typed input to the resulting text
 * and cursor. `field` turns a marked string into a controller, `offer` replaces its selection as
 * one user edit, and `marked` writes the result back in the same notation, so a case is just four
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { CodeController } from './code_field';

// A value is written with "|" for the cursor, or "[" and "]" around a selected range.
function field(marked: string): CodeController {
  // A bar wins over brackets, and the marks cannot be escaped, so a case's text must not hold a
  // bar itself.
  const cursor = marked.indexOf('|');
  if (cursor >= 0) {
    const controller = new CodeController(marked.slice(0, cursor) + marked.slice(cursor + 1), null);
    controller.setSelection(cursor, cursor);
    return controller;
  }
  const from = marked.indexOf('[');
  // The offset drops by one for the `[` that is taken out: `a[bc]d` has `]` at 4, giving the range
  // 1 to 3 in `abcd`. A string with no mark gives offsets below zero, which `setSelection` rejects
  // with a RangeError.
  const to = marked.indexOf(']') - 1;
  const controller = new CodeController(marked.replace('[', '').replace(']', ''), null);
  controller.setSelection(from, to);
  return controller;
}

function marked(controller: CodeController): string {
  const { text } = controller;
  const { base, extent } = controller.selection;
  if (base === extent) return `${text.slice(0, extent)}|${text.slice(extent)}`;
  // A backward selection has its head before its anchor, so the smaller offset goes first.
  const [from, to] = base < extent ? [base, extent] : [extent, base];
  return `${text.slice(0, from)}[${text.slice(from, to)}]${text.slice(to)}`;
}

/** What the keyboard or a paste does: the selection replaced by `input`, cursor after it. */
function offer(controller: CodeController, input: string): string {
  controller.userEdit(controller.state.replaceSelection(input));
  return marked(controller);
}

const sp = (n: number) => ' '.repeat(n);

describe('the editing rules', () => {
  // On Enter, `  } {} }` has a brace balance of -2 and keeps its 2 spaces, while `a {{` has a
  // balance of 2 but still gains one step of two. The rules apply only at a bare cursor and when
  // the text grows by exactly one, which is why a two-space paste stays as it is but a pasted `}`
  // takes spaces back.
  const cases: [string, string, string, string][] = [
    // name, current value, typed or pasted text, expected value
    [
      'Enter after an open brace indents two more',
      `${sp(10)}void main() {|`,
      '\n',
      `${sp(10)}void main() {\n${sp(12)}|`,
    ],
    [
      'Enter after a closing brace keeps the indentation',
      `x\n${sp(10)}}|`,
      '\n',
      `x\n${sp(10)}}\n${sp(10)}|`,
    ],
    [
      'Enter at the very start of a line is a bare break',
      `${sp(4)}a\n|${sp(4)}b`,
      '\n',
      `${sp(4)}a\n\n|${sp(4)}b`,
    ],
    ['Enter at the start of the text', '|\n  x', '\n', '\n|\n  x'],
    ['braces that cancel add nothing', `${sp(2)}{ }|`, '\n', `${sp(2)}{ }\n${sp(2)}|`],
    ['more closing than opening braces add nothing', '  } {} }|', '\n', '  } {} }\n  |'],
    ['two open braces still add only two', 'a {{|', '\n', 'a {{\n  |'],
    ['braces inside a string count', '  s = "{";|', '\n', '  s = "{";\n    |'],
    ['text after the cursor is not looked at', '  {|}', '\n', '  {\n    |}'],
    [
      'Enter inside the leading spaces counts those before the cursor',
      `${sp(6)}|${sp(4)}x`,
      '\n',
      `${sp(6)}\n${sp(6)}|${sp(4)}x`,
    ],
    ['a line of spaces only keeps all of them', `${sp(4)}|`, '\n', `${sp(4)}\n${sp(4)}|`],
    ['a leading tab is not a space', '\t  x {|', '\n', '\t  x {\n  |'],
    ['Enter over a selection is a bare break', `${sp(4)}a[bc {]d`, '\n', `${sp(4)}a\n|d`],
    ['"}" after twelve spaces takes two back', `a\n${sp(12)}|`, '}', `a\n${sp(10)}}|`],
    ['"}" after exactly two spaces', '  |', '}', '}|'],
    ['"}" looks only before the cursor', '    |foo', '}', '  }|foo'],
    ['"}" after a single space goes in as typed', ' |', '}', ' }|'],
    ['"}" after text goes in as typed', '    x|', '}', '    x}|'],
    ['"}" at an empty line start goes in as typed', 'a\n|', '}', 'a\n}|'],
    ['"}" over a selection goes in as typed', '[    ]', '}', '}|'],
    ['a typed tab becomes two spaces', 'ab|c', '\t', 'ab  |c'],
    ['a tab over a selection stays a tab', 'a[bc]d', '\t', 'a\t|d'],
    ['any other character goes in as typed', '  {|', 'x', '  {x|'],
    ['a paste with a break and a brace goes in unchanged', `${sp(4)}{|`, '\n}', `${sp(4)}{\n}|`],
    ['a two-space paste goes in unchanged', 'a|', '  ', 'a  |'],
    ['a one-character paste is one typed character', '    |', '}', '  }|'],
  ];

  it.each(cases)('%s', (_name, current, input, expected) => {
    expect(offer(field(current), input)).toBe(expected);
  });

  it('take deletions and replacements of the same length unchanged', () => {
    const deleted = field('  {|');
    // The text shrinks from 3 characters to 2, so no rule is looked up.
    deleted.userEdit({ changes: { from: 2, to: 3 } });
    expect(deleted.text).toBe('  ');
    const replaced = field('  {|');
    // The length stays 3, so the `}` does not pull back the two spaces before it.
    replaced.userEdit({ changes: { from: 2, to: 3, insert: '}' } });
    expect(replaced.text).toBe('  }');
  });

  it('count code units, so an emoji is no single typed character', () => {
    // The emoji is two UTF-16 units, so the text grows from 2 to 4.
    expect(offer(field('  |'), '😀')).toBe('  😀|');
  });
});
