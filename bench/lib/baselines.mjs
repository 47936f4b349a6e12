import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../baselines/', import.meta.url));
export const baselineDir = fileURLToPath(new URL('../dist/', import.meta.url));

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
          textarea: `${root}textarea.html`,
          codemirror: `${root}codemirror.html`,
          react: `${root}react.html`,
          view: `${root}view.html`,
        },
      },
    },
  });
}
