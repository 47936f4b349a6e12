import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentType } from '../files/file_types';
import { FLUSH_WAIT_MS, RECOVERY_DELAY_MS, RecoveryKeeper, type RecoverySource } from './keeper';
import { MemoryRecoveryStorage } from './memory_storage';
import { RECOVERY_VERSION, RecoveryStore } from './store';

/** A workspace as the keeper sees it; `type()` edits the way a key would. */
class FakeWorkspace implements RecoverySource {
  text = 'start';
  fileType: DocumentType = 'html';
  currentFilePath: string | null = null;
  currentFileName = 'Untitled.html';
  cursor: number | null = null;
  differs = false;
  textReads = 0;
  readonly listeners = new Set<() => void>();

  currentText(): string {
    this.textReads++;
    return this.text;
  }
  cursorOffset(): number | null {
    return this.cursor;
  }
  differsFromFile(): boolean {
    return this.differs;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  type(characters: string): void {
    this.text += characters;
    this.cursor = this.text.length;
    this.differs = true;
    for (const listener of this.listeners) listener();
  }

  /** The file now holds the text, as after a save. */
  saved(path = '/draft.html', name = 'draft.html'): void {
    this.currentFilePath = path;
    this.currentFileName = name;
    this.differs = false;
    for (const listener of this.listeners) listener();
  }
}

function setUp(options: { recovered?: boolean; planted?: unknown; start?: boolean } = {}) {
  const workspace = new FakeWorkspace();
  const storage = new MemoryRecoveryStorage(options.planted);
  let hide = () => {};
  const keeper = new RecoveryKeeper(workspace, {
    store: new RecoveryStore(storage),
    recovered: options.recovered,
    pageHidden: (onHidden) => {
      hide = onHidden;
      return () => {
        hide = () => {};
      };
    },
  });
  if (options.start !== false) keeper.start();
  return { workspace, storage, keeper, hide: () => hide() };
}

const stored = (text: string, cursor: number | null = text.length) => ({
  version: RECOVERY_VERSION,
  text,
  fileType: 'html',
  filePath: null,
  fileName: 'Untitled.html',
  cursor,
});

const OFFERED = stored('another workspace’s draft');

describe('RecoveryKeeper', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes once typing pauses, reading the text only then', async () => {
    const { workspace, storage } = setUp();
    for (const key of 'hello') {
      workspace.type(key);
      await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS - 1);
    }
    expect(storage.calls).toEqual([]);
    expect(workspace.textReads).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(storage.value).toEqual(stored('starthello'));
    expect(workspace.textReads).toBe(1);
    expect(storage.calls).toEqual(['write']);
  });

  it('writes at once when the page is hidden, and only what changed', async () => {
    const { workspace, storage, hide } = setUp();
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.calls).toEqual([]);

    workspace.type('x');
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.value).toEqual(stored('startx'));
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.calls).toEqual(['write']);
  });

  it('flush resolves only once the copy has landed', async () => {
    const { workspace, storage, keeper } = setUp();
    storage.holding = true;
    workspace.type('x');
    let landed = false;
    const flushed = keeper.flush().then(() => {
      landed = true;
    });
    await vi.advanceTimersByTimeAsync(FLUSH_WAIT_MS / 2);
    expect(landed).toBe(false);
    storage.release();
    await flushed;
    expect(storage.value).toEqual(stored('startx'));
  });

  it('flush gives up waiting on storage that never answers', async () => {
    const { workspace, storage, keeper } = setUp();
    storage.holding = true;
    workspace.type('x');
    const flushed = keeper.flush();
    await vi.advanceTimersByTimeAsync(FLUSH_WAIT_MS);
    await expect(flushed).resolves.toBeUndefined();
  });

  it('goes on quietly when the storage refuses', async () => {
    const { workspace, storage, keeper } = setUp();
    storage.failing.set('write', new DOMException('Full', 'QuotaExceededError'));
    workspace.type('x');
    await expect(keeper.flush()).resolves.toBeUndefined();
    storage.failing.delete('write');
    workspace.type('y');
    await keeper.flush();
    expect(storage.value).toEqual(stored('startxy'));
  });

  it('removes its copy once the text matches the saved file again', async () => {
    const { workspace, storage } = setUp();
    workspace.type('x');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    workspace.saved();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.value).toBeUndefined();
  });

  it('discard drops a pending write and the copy, and later keys are kept again', async () => {
    const { workspace, storage, keeper } = setUp();
    workspace.type('x');
    await keeper.flush();
    workspace.type('y');
    workspace.saved();
    await keeper.discard();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.value).toBeUndefined();

    workspace.type('z');
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.value).toEqual({
      ...stored('startxyz'),
      filePath: '/draft.html',
      fileName: 'draft.html',
    });
  });

  it('keeps keys typed while a save was on its way', async () => {
    const { workspace, storage, keeper } = setUp();
    workspace.type('x');
    await keeper.flush();
    // The save wrote "startx"; "y" came after it, so the text still differs.
    workspace.type('y');
    await keeper.discard();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.value).toEqual(stored('startxy'));
  });

  it('a removal asked for after a slow write wins', async () => {
    const { workspace, storage, keeper } = setUp();
    storage.holding = true;
    workspace.type('x');
    void keeper.flush();
    keeper.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Only the write is held: a removal sent beside it would land first.
    storage.holding = false;
    const discarded = keeper.discard();
    await vi.advanceTimersByTimeAsync(0);
    storage.release();
    await discarded;
    expect(storage.calls).toEqual(['write', 'remove']);
    expect(storage.value).toBeUndefined();
  });

  it('leaves another workspace’s copy alone until it writes its own', async () => {
    const { workspace, storage, keeper } = setUp({ planted: OFFERED });
    workspace.type('x');
    workspace.saved();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    keeper.stop();
    await keeper.discard();
    expect(storage.value).toEqual(OFFERED);
  });

  it('owns the copy it was opened with: writes it back, and Back removes it', async () => {
    const { workspace, storage, keeper } = setUp({ recovered: true });
    workspace.text = 'recovered';
    workspace.cursor = 3;
    workspace.differs = true;
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.value).toEqual(stored('recovered', 3));

    keeper.stop();
    await keeper.discard();
    expect(storage.value).toBeUndefined();
  });

  it('runs where there is no page to watch', async () => {
    const workspace = new FakeWorkspace();
    const storage = new MemoryRecoveryStorage();
    const keeper = new RecoveryKeeper(workspace, { store: new RecoveryStore(storage) });
    keeper.start();
    workspace.type('x');
    await keeper.flush();
    keeper.stop();
    expect(storage.value).toEqual(stored('startx'));
  });

  it('built, watches nothing and writes nothing until started', async () => {
    const { workspace, storage, keeper, hide } = setUp({ recovered: true, start: false });
    workspace.type('x');
    hide();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect([storage.calls, workspace.listeners.size]).toEqual([[], 0]);
    keeper.start();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.value).toEqual(stored('startx'));
  });

  it('writes nothing once stopped', async () => {
    const { workspace, storage, keeper, hide } = setUp();
    keeper.stop();
    workspace.type('x');
    hide();
    await vi.advanceTimersByTimeAsync(RECOVERY_DELAY_MS);
    expect(storage.calls).toEqual([]);
  });
});
