import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import type { Page } from '@playwright/test';
import ts from 'typescript';

const sourceUrl = (path: string) => new URL(`../src/${path}`, import.meta.url);

/** A module of the app as it ships: its source under src/, compiled on the spot. */
function compiled(path: string): string {
  const source = readFileSync(sourceUrl(path), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

/** The source path a relative import of module `from` names. */
function resolve(from: string, specifier: string): string {
  const path = posix.normalize(posix.join(posix.dirname(from), specifier));
  if (/\.tsx?$/.test(path)) return path;
  return existsSync(sourceUrl(`${path}.ts`)) ? `${path}.ts` : `${path}.tsx`;
}

interface Compiled {
  readonly code: string;
  readonly imports: readonly string[];
}

// Static relative imports only: what the module needs as it loads. A marker stands for each, to
// be replaced in the page by the address of the module it names.
const STATIC_IMPORT = /(\bfrom\s*|\bimport\s*)(['"])(\.{1,2}\/[^'"]+)\2/g;

/** Compiles `path` and what it imports, each module once, those imported before their importers. */
function collect(path: string, into: Map<string, Compiled>): void {
  if (into.has(path)) return;
  const imports: string[] = [];
  const code = compiled(path).replace(STATIC_IMPORT, (_, keyword: string, _quote, spec: string) => {
    const target = resolve(path, spec);
    imports.push(target);
    return `${keyword}'@@${target}@@'`;
  });
  for (const target of imports) collect(target, into);
  into.set(path, { code, imports });
}

/**
 * Loads modules of the app, with the app's own modules they import, into the page as
 * `window[global]`, one property per name, to drive them against the browser's real APIs.
 */
export async function loadModules(
  page: Page,
  global: string,
  paths: Record<string, string>,
): Promise<void> {
  const modules = new Map<string, Compiled>();
  for (const path of Object.values(paths)) collect(path, modules);
  await page.evaluate(
    async ({ global, modules, paths }) => {
      const urls = new Map<string, string>();
      for (const [path, { code, imports }] of modules) {
        let linked = code;
        for (const target of imports) {
          linked = linked.replaceAll(`'@@${target}@@'`, `'${urls.get(target)}'`);
        }
        urls.set(path, URL.createObjectURL(new Blob([linked], { type: 'text/javascript' })));
      }
      const loaded: Record<string, unknown> = {};
      for (const [name, path] of Object.entries(paths)) {
        loaded[name] = await import(urls.get(path) as string);
      }
      (window as unknown as Record<string, unknown>)[global] = loaded;
    },
    { global, modules: [...modules], paths },
  );
}
