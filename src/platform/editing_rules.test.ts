/*
 * Runs applyEditingRules over a table of edits and a few direct calls. In the table, value()
 * parses a marked string, offer() builds the plain result of the keystroke or paste, and marked()
 * prints what the rules return. One string comparison therefore checks both text and cursor. The
 * remaining tests build values by hand and compare by identity, because a change that sets off no
 * rule must come back as the offered object itself.
 */
import { describe, expect, it } from 'vitest';
import { applyEditingRules, type TextValue } from './editing_rules';

// A value is written with "|" for the cursor, or "[" and "]" around a selected range.
function value(marked: string): TextValue {
  // The index of "|" is already the cursor offset, since only the text before it counts: 'ab|c'
  // gives 'abc' with the cursor at 2.
  const cursor = marked.indexOf('|');
  if (cursor >= 0) {
    const text = marked.slice(0, cursor) + marked.slice(cursor + 1);
    return { text, anchor: cursor, head: cursor };
  }
  // "[" stands before "]" and is removed too, so the end drops by one: 'a[bc]d' gives 'abcd' with
  // 1 and 3. The anchor is the lower end here, so the rows hold no backward selection.
  const from = marked.indexOf('[');
  const to = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), anchor: from, head: to };
}

/**
 * Inverse of value(), except that a backward selection prints like a forward one.
 */
function marked({ text, anchor, head }: TextValue): string {
  if (anchor === head) return `${text.slice(0, head)}|${text.slice(head)}`;
  const [from, to] = anchor < head ? [anchor, head] : [head, anchor];
  return `${text.slice(0, from)}[${text.slice(from, to)}]${text.slice(to)}`;
}

/** What the keyboard or a paste offers: the selection replaced by `input`, cursor after it. */
function offer(current: TextValue, input: string): TextValue {
  // For 'a[bc]d' and a tab this gives 'a\td' with the cursor at 2, one character shorter than
  // before, so it does not count as a single insertion.
  const from = Math.min(current.anchor, current.head);
  const to = Math.max(current.anchor, current.head);
  const at = from + input.length;
  return {
    text: current.text.slice(0, from) + input + current.text.slice(to),
    anchor: at,
    head: at,
  };
}

const sp = (n: number) => ' '.repeat(n);

describe('applyEditingRules', () => {
  // Enter adds the leading spaces before the cursor plus two when the brace balance there is
  // positive: ten spaces and "{" give twelve. The balance of '  } {} }' is -2, which adds nothing,
  // so two spaces remain.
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
    const now = value(current);
    expect(marked(applyEditingRules(now, offer(now, input)))).toBe(expected);
  });

  // The replacement ends in "}" after two spaces, which would set off the brace rule if it counted
  // as typing. The length staying at 3 is what rules it out.
  it('takes deletions and replacements of the same length unchanged', () => {
    const now = value('  {|');
    const deleted = { text: '  ', anchor: 2, head: 2 };
    const replaced = { text: '  }', anchor: 3, head: 3 };
    expect(applyEditingRules(now, deleted)).toBe(deleted);
    expect(applyEditingRules(now, replaced)).toBe(replaced);
  });

  // The text grows by one and anchor equals head, so only the check for a negative cursor turns
  // this change away.
  it('takes the offer unchanged when no cursor is placed', () => {
    const none = { text: 'a  ', anchor: -1, head: -1 };
    const offered = { text: 'a  }', anchor: 4, head: 4 };
    expect(applyEditingRules(none, offered)).toBe(offered);
  });

  // The emoji is two code units, so the length goes from 2 to 4 rather than to 3.
  it('counts code units, so an emoji is no single typed character', () => {
    const now = value('  |');
    const offered = offer(now, '😀');
    expect(applyEditingRules(now, offered)).toBe(offered);
  });
});
