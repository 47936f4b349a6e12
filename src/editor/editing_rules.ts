/** The code field's three editing rules: what each key sets off, given the line before the cursor. */

/** How many spaces a tab, or one level of braces, stands for. */
export const TAB_WIDTH = 2;

/** A rule's edit at the cursor: drop `remove` characters before it, insert `insert` there. */
export interface RuleEdit {
  remove: number;
  insert: string;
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
