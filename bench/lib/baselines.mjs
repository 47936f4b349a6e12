import { copyFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../baselines/', import.meta.url));
export const baselineDir = fileURLToPath(new URL('../dist/', import.meta.url));

const logo = fileURLToPath(
  new URL('../../public/assets/images/lumetra_editor.png', import.meta.url),
);

/**
 * Builds the bare pages the app is compared with, with the same Vite and packages as the app;
 * a tracing script may build them elsewhere, unminified, to read their functions' names.
 */
export async function buildBaselines({ outDir = baselineDir, minify = true } = {}) {
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify,
      target: 'es2022',
      rollupOptions: {
        input: {
          codemirror: `${root}codemirror.html`,
          view: `${root}view.html`,
          list: `${root}list.html`,
          splash: `${root}splash.html`,
          archive: `${root}archive.html`,
        },
      },
    },
  });
  // The bare splash draws the app's own logo.
  await mkdir(`${outDir}assets/images`, { recursive: true });
  await copyFile(logo, `${outDir}assets/images/lumetra_editor.png`);
}
