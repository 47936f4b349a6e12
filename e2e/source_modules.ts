import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';

/** A module of the app as it ships: its source under src/, compiled on the spot. */
function compiled(path: string): string {
  const source = readFileSync(new URL(`../src/${path}`, import.meta.url), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

/**
 * Loads modules of the app that import nothing at run time into the page as `window[global]`,
 * one property per name, to drive them against the browser's real APIs.
 */
export async function loadModules(
  page: Page,
  global: string,
  paths: Record<string, string>,
): Promise<void> {
  const sources = Object.fromEntries(
    Object.entries(paths).map(([name, path]) => [name, compiled(path)]),
  );
  await page.evaluate(
    async ({ global, sources }) => {
      const modules: Record<string, unknown> = {};
      for (const [name, code] of Object.entries(sources)) {
        modules[name] = await import(
          URL.createObjectURL(new Blob([code], { type: 'text/javascript' }))
        );
      }
      (window as unknown as Record<string, unknown>)[global] = modules;
    },
    { global, sources },
  );
}
