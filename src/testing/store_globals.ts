import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryFileHandle } from './memory_root';

/**
 * Stubs, around each test of the file that calls it, what the store asks of the browser: it
 * writes through writable streams where file handles have them, as the fake's do, and its locks
 * are let through at once, as one page alone would have them.
 */
export function stubStoreGlobals(): void {
  beforeEach(() => {
    vi.stubGlobal('FileSystemFileHandle', MemoryFileHandle);
    vi.stubGlobal('navigator', {
      locks: { request: (_: string, task: () => Promise<unknown>) => task() },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
