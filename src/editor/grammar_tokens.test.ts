/*
 * Runs GrammarTokens on real Java and Dart grammars, and lazyGrammar on a stubbed loader. Parsed
 * trees are mostly checked through the set of node names they hold, so a test says what was
 * recognised and not where. The test of changes keeps its own copy of the text in step with the
 * tokens and takes a parse from scratch as its measure.
 */
import { javaLanguage } from '@codemirror/lang-java';
import { StreamLanguage } from '@codemirror/language';
import { dart } from '@codemirror/legacy-modes/mode/clike';
import { ChangeSet, Text } from '@codemirror/state';
import { describe, expect, it, vi } from 'vitest';
import { GrammarTokens, lazyGrammar } from './grammar_tokens';

/**
 * A null tree gives an empty set, so a parse that missed its budget fails on the absent name.
 */
function names(tree: { iterate(visitor: { enter(node: { name: string }): void }): void } | null) {
  const seen = new Set<string>();
  tree?.iterate({ enter: (node) => void seen.add(node.name) });
  return seen;
}

const JAVA = 'public class Main {\n  void run() {\n    System.out.println("hi");\n  }\n}\n';

describe('GrammarTokens', () => {
  it('divides a Java text into the grammar tokens', () => {
    const tokens = new GrammarTokens(javaLanguage, Text.of(JAVA.split('\n')));
    const found = names(tokens.tokens(JAVA.length, 1_000));
    for (const name of ['ClassDeclaration', 'MethodDeclaration', 'StringLiteral']) {
      expect(found).toContain(name);
    }
  });

  it('divides a Dart text with the legacy grammar', () => {
    const source = 'void main() {\n  print("Hello Dart!");\n}\n';
    const tokens = new GrammarTokens(StreamLanguage.define(dart), Text.of(source.split('\n')));
    expect(names(tokens.tokens(source.length, 1_000))).toContain('string');
  });

  it('follows changes made before and after the first parse', () => {
    let doc = Text.of(JAVA.split('\n'));
    const tokens = new GrammarTokens(javaLanguage, doc);
    const edit = (from: number, insert: string) => {
      // A change set is built for the length of the text before the change, so this comes before
      // `doc` is replaced.
      const changes = ChangeSet.of({ from, insert }, doc.length);
      doc = changes.apply(doc);
      tokens.change(changes);
    };
    // No parse exists yet, so this goes straight into the stored text; the two edits after the
    // parse are composed into one pending change.
    edit(0, '/* note */\n');
    tokens.tokens(doc.length, 1_000);
    edit(doc.length, 'interface Shape {}\n');
    edit(doc.toString().indexOf('"hi"'), '1 + ');
    const tree = tokens.tokens(doc.length, 1_000);
    const fresh = new GrammarTokens(javaLanguage, doc).tokens(doc.length, 1_000);
    expect(tree?.length).toBe(doc.length);
    // The string form shows how nodes nest but no positions, hence the separate check of length.
    expect(tree?.toString()).toBe(fresh?.toString());
    expect(names(tree)).toContain('InterfaceDeclaration');
  });
});

describe('lazyGrammar', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof javaLanguage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(javaLanguage);
    const grammar = lazyGrammar('java', load);
    expect(grammar.name).toBe('java');
    expect(load).not.toHaveBeenCalled();
    await expect(grammar.load()).rejects.toThrow('offline');
    // Both calls come before the load settles and share its promise.
    const [first, second] = await Promise.all([grammar.load(), grammar.load()]);
    expect(first).toBe(javaLanguage);
    expect(second).toBe(javaLanguage);
    expect(await grammar.load()).toBe(javaLanguage);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
