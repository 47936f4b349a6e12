/** Direct access to the origin private file system from a test, bypassing the app. */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** File handles' writable stream, kept here for the tests' own planting while hidden. */
    hiddenCreateWritable?: FileSystemFileHandle['createWritable'];
  }
}

/**
 * Makes the page, from its next load on, a browser whose file handles have no writable stream
 * (as Safari before 26), so that the app writes through its worker. Planting still works.
 */
export async function hideWritableStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handle = FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>;
    window.hiddenCreateWritable = handle.createWritable;
    delete handle.createWritable;
  });
}

/** Writes raw bytes (or UTF-8 text) to a file in the root, replacing what was there. */
export async function plantFile(page: Page, name: string, content: string | number[]) {
  await page.evaluate(
    async ({ name, content }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await (handle.createWritable ?? window.hiddenCreateWritable)?.call(handle);
      if (!writable) throw new Error('no way to plant a file');
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    },
    { name, content },
  );
}

/** Makes a subdirectory of the root holding the given text files. */
export async function plantDirectory(page: Page, name: string, files: Record<string, string> = {}) {
  await page.evaluate(
    async ({ name, files }) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(name, { create: true });
      for (const [file, text] of Object.entries(files)) {
        const handle = await directory.getFileHandle(file, { create: true });
        const writable = await (handle.createWritable ?? window.hiddenCreateWritable)?.call(handle);
        if (!writable) throw new Error('no way to plant a file');
        await writable.write(text);
        await writable.close();
      }
    },
    { name, files },
  );
}

/** The bytes of a root file, or null when there is no such file. */
export function rawBytes(page: Page, name: string): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, name);
}

/** The root's entry names, in the order the browser gives them. */
export function rawNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

/** The UTF-8 bytes of a text, as the app should write it: no byte-order mark added. */
export const utf8 = (text: string): number[] => [...Buffer.from(text, 'utf8')];
