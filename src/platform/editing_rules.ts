/** The code field's three editing rules, apart from the editor so they test without one. */

/** How many spaces a tab, or one level of braces, stands for. */
export const TAB_WIDTH = 2;

/** A rule's edit at the cursor: drop `remove` characters before it, insert `insert` there. */
export interface RuleEdit {
  remove: number;
  insert: string;
}

/** A text with its selection; equal `anchor` and `head` is a cursor. */
export interface TextValue {
  text: string;
  anchor: number;
  head: number;
}

function leadingSpaces(line: string): number {
  let n = 0;
  while (n < line.length && line.charCodeAt(n) === 32) n++;
  return n;
}

function braceBalance(line: string): number {
  let balance = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 123) balance++;
    else if (c === 125) balance--;
  }
  return balance;
}

/** The rule `char` sets off, typed after `lineBefore` (line start to cursor); null if none. */
export function ruleFor(char: string, lineBefore: string): RuleEdit | null {
  switch (char) {
    case '\n': {
      const indent = leadingSpaces(lineBefore) + (braceBalance(lineBefore) > 0 ? TAB_WIDTH : 0);
      return { remove: 0, insert: `\n${' '.repeat(indent)}` };
    }
    case '}': {
      const spaces = leadingSpaces(lineBefore);
      return spaces === lineBefore.length && spaces >= TAB_WIDTH
        ? { remove: TAB_WIDTH, insert: '}' }
        : null;
    }
    case '\t':
      return { remove: 0, insert: ' '.repeat(TAB_WIDTH) };
    default:
      return null;
  }
}

/** The cursor at which one character was typed, if the change is such a typing; else -1. */
export function singleInsertionAt(
  oldLength: number,
  newLength: number,
  anchor: number,
  head: number,
): number {
  if (newLength !== oldLength + 1 || anchor !== head) return -1;
  return head >= 0 && head <= oldLength ? head : -1;
}

/** The value the field takes when `proposed` is offered while it holds `current`. */
export function applyEditingRules(current: TextValue, proposed: TextValue): TextValue {
  const { text } = current;
  const p = singleInsertionAt(text.length, proposed.text.length, current.anchor, current.head);
  if (p < 0) return proposed;
  const lineStart = p === 0 ? 0 : text.lastIndexOf('\n', p - 1) + 1;
  const edit = ruleFor(proposed.text.charAt(p), text.slice(lineStart, p));
  if (!edit) return proposed;
  const from = p - edit.remove;
  const cursor = from + edit.insert.length;
  return { text: text.slice(0, from) + edit.insert + text.slice(p), anchor: cursor, head: cursor };
}
