/*
 * Checks the order, sharing and lifetime of what `Thumbnails` hands out, with a maker that
 * finishes only on demand. Each test asks for pictures while the maker holds them, so that queued,
 * shared and aborted requests can be set up before a result exists. `finishAll` then lets the work
 * through, and the tests compare the names the maker was given and the counts in `held`. Awaiting
 * a request that needs making before `finishAll` has run would hang.
 */
import { describe, expect, it } from 'vitest';
import { Thumbnails } from './thumbnails';

/** A maker whose thumbnails come out only when the test says, and which notes what it made. */
function heldMaker() {
  const made: string[] = [];
  const waiting: (() => void)[] = [];
  const make = (file: File) =>
    new Promise<Blob>((done) => {
      // Noted when making starts, not when it ends, so `made` shows which requests got a turn and
      // in what order.
      made.push(file.name);
      waiting.push(() => done(new Blob([file.name])));
    });
  const finishAll = async () => {
    while (waiting.length > 0) {
      waiting.shift()?.();
      // A timer turn lets the promise callbacks run first, so a request that was waiting for a
      // free place can add itself to `waiting` before the loop looks again. Without it the loop
      // could end with requests still unmade.
      await new Promise((next) => setTimeout(next, 0));
    }
  };
  return { made, make, finishAll };
}

/**
 * The fixed time makes two calls with the same name and bytes alike in name, size and time, though
 * they are separate objects.
 */
const picture = (name: string, bytes = 'x') =>
  new File([bytes], name, { type: 'image/png', lastModified: 1 });
const kept = () => new AbortController().signal;

describe('Thumbnails', () => {
  it('makes those of rows in view before those drawn ahead, two at a time', async () => {
    const maker = heldMaker();
    const thumbnails = new Thumbnails(maker.make);
    const asked = [
      thumbnails.get(picture('ahead-1.png'), 40, kept(), false),
      thumbnails.get(picture('ahead-2.png'), 40, kept(), false),
      thumbnails.get(picture('ahead-3.png'), 40, kept(), false),
      thumbnails.get(picture('in-view.png'), 40, kept()),
    ];
    // The first two took both places before the row in view was asked for; it overtakes only
    // `ahead-3.png`, which had not started.
    expect(maker.made).toEqual(['ahead-1.png', 'ahead-2.png']);
    await maker.finishAll();
    await Promise.all(asked);
    expect(maker.made).toEqual(['ahead-1.png', 'ahead-2.png', 'in-view.png', 'ahead-3.png']);
  });

  it('drops a request aborted before its turn, and makes a picture asked twice once', async () => {
    const maker = heldMaker();
    const thumbnails = new Thumbnails(maker.make);
    void thumbnails.get(picture('a.png'), 40, kept());
    void thumbnails.get(picture('b.png'), 40, kept());
    const gone = new AbortController();
    // `a.png` and `b.png` fill both places, so this one is still waiting when it is aborted.
    const dropped = thumbnails.get(picture('gone.png'), 40, gone.signal);
    gone.abort();
    const first = thumbnails.get(picture('a.png'), 40, kept());
    await maker.finishAll();
    expect(await dropped).toBeNull();
    expect(await first).toMatch(/^blob:/);
    expect(maker.made).toEqual(['a.png', 'b.png']);
  });

  it('keeps what it made for the session: asked again, it makes nothing', async () => {
    const maker = heldMaker();
    const thumbnails = new Thumbnails(maker.make);
    const url = thumbnails.get(picture('cat.png'), 40, kept());
    await maker.finishAll();
    // The drawer opened again reads the file anew: the same name, size and time.
    expect(await thumbnails.get(picture('cat.png'), 40, kept())).toBe(await url);
    // Changed bytes, or another size, make a new one.
    void thumbnails.get(picture('cat.png', 'longer'), 40, kept());
    void thumbnails.get(picture('cat.png'), 80, kept());
    await maker.finishAll();
    // One for 1 byte at side 40, one for 6 bytes at 40, one for 1 byte at 80; the repeated request
    // adds none.
    expect(maker.made).toEqual(['cat.png', 'cat.png', 'cat.png']);
  });

  it('holds a URL while a row shows it: revoked once the last row gives it back, the image kept', async () => {
    const maker = heldMaker();
    const thumbnails = new Thumbnails(maker.make);
    const asked = [
      thumbnails.get(picture('cat.png'), 40, kept()),
      thumbnails.get(picture('cat.png'), 40, kept()),
      thumbnails.get(picture('dog.png'), 40, kept()),
    ];
    await maker.finishAll();
    const [first, second, dog] = (await Promise.all(asked)) as string[];
    expect(second).toBe(first);
    expect(thumbnails.held).toEqual({ images: 2, urls: 2 });
    thumbnails.release(first as string);
    // Two requests share the cat's URL, so one release leaves it held, beside the dog's.
    expect(thumbnails.held.urls).toBe(2);
    thumbnails.release(first as string);
    thumbnails.release(dog as string);
    expect(thumbnails.held).toEqual({ images: 2, urls: 0 });
    // A URL given back too often changes nothing.
    thumbnails.release(first as string);
    // Scrolled back to: the kept image under a new URL, nothing made again.
    const again = await thumbnails.get(picture('cat.png'), 40, kept());
    expect(again).toMatch(/^blob:/);
    expect(again).not.toBe(first);
    expect(maker.made).toEqual(['cat.png', 'dog.png']);
    expect(thumbnails.held).toEqual({ images: 2, urls: 1 });
  });

  it('a request aborted while its thumbnail is made holds no URL', async () => {
    const maker = heldMaker();
    const thumbnails = new Thumbnails(maker.make);
    const gone = new AbortController();
    const asked = thumbnails.get(picture('cat.png'), 40, gone.signal);
    gone.abort();
    await maker.finishAll();
    expect(await asked).toBeNull();
    // The finished image is kept for later, but no URL is counted, since the aborted caller got
    // null and has nothing to release.
    expect(thumbnails.held).toEqual({ images: 1, urls: 0 });
  });
});
