import { describe, expect, it } from 'vitest';
import { MemoryRecoveryStorage } from './memory_storage';
import { RecoveryOffer } from './offer';
import { RECOVERY_VERSION, type RecoveryCopy, RecoveryStore } from './store';

const COPY: RecoveryCopy = {
  text: 'body { color: red; }',
  fileType: 'css',
  filePath: '/style.css',
  fileName: 'style.css',
  cursor: 5,
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(planted: unknown) {
  const storage = new MemoryRecoveryStorage(planted);
  const offer = new RecoveryOffer(new RecoveryStore(storage));
  let redraws = 0;
  offer.subscribe(() => redraws++);
  offer.start();
  offer.start();
  await settle();
  return { storage, offer, redraws: () => redraws };
}

describe('RecoveryOffer', () => {
  it('offers a stored copy, looking once however often it is started', async () => {
    const { storage, offer, redraws } = await started({ version: RECOVERY_VERSION, ...COPY });
    expect(offer.copy).toEqual(COPY);
    expect(storage.calls).toEqual(['read']);
    expect(redraws()).toBe(1);
  });

  it.each<[string, unknown, boolean]>([
    ['an empty slot', undefined, false],
    ['a copy that makes no sense', { version: RECOVERY_VERSION, text: 1 }, true],
  ])('offers nothing for %s', async (_, planted, removed) => {
    const { storage, offer } = await started(planted);
    expect(offer.copy).toBeNull();
    expect(storage.calls.includes('remove')).toBe(removed);
  });

  it('Open gives the copy once, and keeps it stored', async () => {
    const { storage, offer } = await started({ version: RECOVERY_VERSION, ...COPY });
    expect(offer.open()).toEqual(COPY);
    expect(offer.copy).toBeNull();
    expect(offer.open()).toBeNull();
    // Until the workspace saves or is left, a second kill still finds it.
    expect(storage.value).toMatchObject(COPY);
  });

  it('Discard withdraws the offer and removes the copy', async () => {
    const { storage, offer } = await started({ version: RECOVERY_VERSION, ...COPY });
    await offer.discard();
    expect(offer.copy).toBeNull();
    expect(storage.value).toBeUndefined();
    expect(offer.open()).toBeNull();
  });
});
