import { existsSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';

const SOURCES = new URL('../src/', import.meta.url);

/** A module of the app as it ships: its source under src/, compiled on the spot. */
function compiled(path: string): string {
  // Imports name modules without their extension.
  const file = [path, `${path}.ts`, `${path}.tsx`]
    .map((candidate) => new URL(candidate, SOURCES))
    .find((url) => existsSync(url));
  if (!file) throw new Error(`no source for ${path}`);
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

let loads = 0;

/**
 * Loads modules of the app into the page as `window[global]`, one property per name, to drive
 * them against the browser's real APIs. They are served from their sources under a path of their
 * own, so that they import each other, and start their workers, by relative paths as in the app.
 * Only modules of the app's own can be imported this way, not packages.
 */
export async function loadModules(
  page: Page,
  global: string,
  paths: Record<string, string>,
): Promise<void> {
  // Every load gets fresh modules, as a new page would.
  const base = `/__sources/${++loads}/`;
  await page.route(`**${base}**`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: compiled(new URL(route.request().url()).pathname.slice(base.length)),
    }),
  );
  await page.evaluate(
    async ({ global, base, paths }) => {
      const modules: Record<string, unknown> = {};
      for (const [name, path] of Object.entries(paths)) modules[name] = await import(base + path);
      (window as unknown as Record<string, unknown>)[global] = modules;
    },
    { global, base, paths },
  );
}
