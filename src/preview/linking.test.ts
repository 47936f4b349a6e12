/*
 * Drives linkInWorker through a fake port, each test playing the worker's side by hand. What the
 * app posts piles up in a list, and the test answers by calling the handler that linkInWorker has
 * set on the port. The runs covered are a finished page, a stop while a read is pending, and a
 * failure told by the worker.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FromLinker, type LinkerPort, linkInWorker, type ToLinker } from './linking';

/** A worker stand-in: what the app sends it is kept, and the test answers for it. */
function fakeWorker() {
  const sent: ToLinker[] = [];
  const port: LinkerPort = {
    postMessage: (message) => sent.push(message),
    onmessage: null,
    onerror: null,
    terminate: vi.fn(),
  };
  // The handler is null until linkInWorker has run, and a message told before that is dropped.
  const tell = (data: FromLinker) => port.onmessage?.({ data } as MessageEvent<FromLinker>);
  return { port, sent, tell };
}

describe('linkInWorker', () => {
  it('answers the worker’s reads with the files, and gives its page', async () => {
    const { port, sent, tell } = fakeWorker();
    const file = new Blob(['p {}']);
    const read = vi.fn(async (name: string) => (name === 'style.css' ? file : null));
    const run = linkInWorker('<link href=style.css>', '<script>x</script>', read, () => port);
    // No wait is needed: a promise's executor runs synchronously, so the link message is posted
    // before linkInWorker returns.
    expect(sent).toEqual([
      { type: 'link', html: '<link href=style.css>', after: '<script>x</script>' },
    ]);
    tell({ type: 'read', names: ['style.css', 'gone.js'] });
    // Reads are answered through promises, hence the wait; three is the link message and one
    // answer per name, null for the missing file.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.slice(1)).toEqual([
      { type: 'file', name: 'style.css', file },
      { type: 'file', name: 'gone.js', file: null },
    ]);
    tell({
      type: 'done',
      run: {
        url: 'blob:x',
        links: new Set(['two.html']),
        missing: ['gone.js'],
        unloaded: [],
        foldered: [],
      },
    });
    const linked = await run.result;
    expect(linked).toEqual({
      url: 'blob:x',
      links: new Set(['two.html']),
      missing: ['gone.js'],
      unloaded: [],
      foldered: [],
    });
    // The page's address lives with the worker, until the preview lets it go.
    expect(port.terminate).not.toHaveBeenCalled();
    run.stop();
    expect(port.terminate).toHaveBeenCalled();
  });

  it('stops the worker at once, and answers no read after', async () => {
    const { port, sent, tell } = fakeWorker();
    // Replaced by the pending read's resolve once the worker asks for a.js, so the read can finish
    // after the stop.
    let release = (_: Blob | null) => {};
    const read = () => new Promise<Blob | null>((resolve) => (release = resolve));
    const run = linkInWorker('<p>', '', read, () => port);
    tell({ type: 'read', names: ['a.js'] });
    run.stop();
    expect(port.terminate).toHaveBeenCalled();
    release(new Blob(['1']));
    // A timer fires after the promise callbacks already queued, so a late answer would have been
    // posted by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(1);
  });

  it('shows the page as written where the worker fails', async () => {
    const { port, tell } = fakeWorker();
    const run = linkInWorker(
      '<p>',
      '',
      async () => null,
      () => port,
    );
    tell({ type: 'failed', message: 'no' });
    const linked = await run.result;
    expect(linked.url).toMatch(/^blob:/);
    expect(linked.missing).toEqual([]);
    // Said, so that the console can tell why nothing it names is in place.
    expect(linked.unlinked).toBe(true);
    run.stop();
  });
});
