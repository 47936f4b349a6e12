import { copyFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../baselines/', import.meta.url));
export const baselineDir = fileURLToPath(new URL('../dist/', import.meta.url));

const logo = fileURLToPath(
  new URL('../../public/assets/images/lumetra_editor.png', import.meta.url),
);

/** Builds the bare pages the app is compared with, with the same Vite and packages as the app. */
export async function buildBaselines() {
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'warn',
    build: {
      outDir: baselineDir,
      emptyOutDir: true,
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
  await mkdir(`${baselineDir}assets/images`, { recursive: true });
  await copyFile(logo, `${baselineDir}assets/images/lumetra_editor.png`);
}
