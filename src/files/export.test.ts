/*
 * Checks the media type a file name is exported under, and how sharing answers when the browser
 * lacks it, refuses it or the user closes the sheet. Stubs replace `navigator`, so no real share
 * sheet is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canShare, exportType, share } from './export';

describe('exportType', () => {
  // The whole ending must match, dot and case included: `folder.css.txt` ends with no known
  // extension and `html` has no dot, so both fall back to text/plain.
  it.each([
    ['page.html', 'text/html'],
    ['style.css', 'text/css'],
    ['app.min.js', 'text/javascript'],
    ['folder.css.txt', 'text/plain'],
    ['PAGE.HTML', 'text/plain'],
    ['html', 'text/plain'],
  ])('sends %j as %j', (name, type) => {
    expect(exportType(name)).toBe(type);
  });
});

describe('sharing', () => {
  afterEach(() => vi.unstubAllGlobals());
  const file = new File(['x'], 'a.html', { type: 'text/html' });

  it.each([
    ['no Web Share', {}, false],
    ['sharing without files', { canShare: () => false }, false],
    [
      'a refusal by throwing',
      {
        canShare: () => {
          throw new TypeError('no');
        },
      },
      false,
    ],
    ['file sharing', { canShare: () => true }, true],
  ])('offers Share only with %s', (_, navigator, offered) => {
    vi.stubGlobal('navigator', navigator);
    expect(canShare(file)).toBe(offered);
  });

  it('tells a closed share sheet from a failure', async () => {
    const closed = new DOMException('closed', 'AbortError');
    const refused = new DOMException('no', 'NotAllowedError');
    vi.stubGlobal('navigator', {
      share: vi.fn().mockRejectedValueOnce(closed).mockRejectedValueOnce(refused),
    });
    // The mock rejects with each error once, in this order: AbortError becomes 'cancelled', while
    // the second call must reject with the very same error object.
    expect(await share(file)).toBe('cancelled');
    await expect(share(file)).rejects.toBe(refused);
  });
});
