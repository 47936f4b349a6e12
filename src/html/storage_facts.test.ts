/*
 * Checks what users are told about how long their files stay, with a made-up probe in place of the
 * browser and a map in place of its storage. The line is built from the probe's answers on
 * refresh, while the first-save notice also depends on a mark left in that memory, so tests share
 * a memory or take a fresh one on purpose.
 */
import { describe, expect, it } from 'vitest';
import { SAFARI_NOTICE, StorageFacts, type StorageProbe, sizeText } from './storage_facts';

/**
 * A fact left out gets a default, but an explicit null passes through as "the browser does not
 * say"; that is why the checks compare with undefined.
 */
const probe = (facts: Partial<Record<keyof StorageProbe, unknown>>): StorageProbe => ({
  persisted: async () =>
    facts.persisted === undefined ? false : (facts.persisted as boolean | null),
  usage: async () => (facts.usage === undefined ? 12_345 : (facts.usage as number | null)),
  installed: () => facts.installed === true,
  webkit: () => facts.webkit === true,
  apple: () => facts.apple === true,
});

function memory() {
  const kept = new Map<string, string>();
  return {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => void kept.set(key, value),
  };
}

async function lineOf(facts: Partial<Record<keyof StorageProbe, unknown>>) {
  const storage = new StorageFacts(probe(facts), memory(), () => {});
  await storage.refresh();
  return storage.line;
}

describe('the storage line', () => {
  it.each([
    [{ persisted: true }, 'Kept until you delete them · 12 KB used', null, false],
    [
      {},
      'The browser may clear these files if space runs low · 12 KB used',
      'Install the app to keep them.',
      true,
    ],
    [
      { installed: true },
      'The browser may clear these files if space runs low · 12 KB used',
      'Back them up to keep a copy.',
      true,
    ],
    [
      { webkit: true, apple: true },
      'Safari may delete these files · 12 KB used',
      'Add the app to the Home Screen to keep them.',
      true,
    ],
    [
      { persisted: null, usage: null },
      'This browser does not say whether it keeps the files',
      null,
      true,
    ],
  ])('%j', async (facts, text, advice, offerBackup) => {
    expect(await lineOf(facts)).toEqual({ text, advice, offerBackup });
  });

  // The rejection is caught and becomes null. Usage still answers, so the text goes on with the
  // size and just its start is matched.
  it('a failing answer counts as no answer', async () => {
    const failing = { ...probe({}), persisted: () => Promise.reject(new Error('x')) };
    const storage = new StorageFacts(failing, null, () => {});
    await storage.refresh();
    expect(storage.line?.text).toMatch(/^This browser does not say/);
  });

  // Units are decimal, and a value below ten keeps one decimal: 9,500 gives 9.5, while 52 is
  // rounded whole.
  it.each([
    [999, '999 bytes'],
    [9_500, '9.5 KB'],
    [52_000_000, '52 MB'],
    [1_200_000_000, '1.2 GB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the notice at the first save', () => {
  it('is said once, in Safari’s tab only', () => {
    const kept = memory();
    const safari = new StorageFacts(probe({ webkit: true }), kept, () => {});
    expect(safari.firstSaveNotice()).toBe(SAFARI_NOTICE);
    expect(safari.firstSaveNotice()).toBeNull();
    // A new object with the same memory stays silent, because the mark outlives the object that
    // set it.
    expect(new StorageFacts(probe({ webkit: true }), kept, () => {}).firstSaveNotice()).toBeNull();
    // A fresh memory here proves that being installed, not an earlier mark, silences the notice.
    expect(
      new StorageFacts(
        probe({ webkit: true, installed: true }),
        memory(),
        () => {},
      ).firstSaveNotice(),
    ).toBeNull();
    expect(new StorageFacts(probe({}), memory(), () => {}).firstSaveNotice()).toBeNull();
  });
});
