import { describe, expect, it } from 'vitest';
import { pagesLinking } from './linking_pages';

function saved(files: Record<string, string>) {
  const reads: string[] = [];
  return {
    reads,
    names: async () => Object.keys(files),
    read: async (name: string) => {
      reads.push(name);
      if (name === 'broken.html') throw new Error('gone');
      return files[name] as string;
    },
  };
}

describe('pagesLinking', () => {
  it('names the saved pages whose markup loads the file, in the folder’s order', async () => {
    const files = saved({
      'z.html': '<link rel="stylesheet" href="./style.css?v=2">',
      'style.css': 'p {}',
      'a.html': '<style>@import url("style.css");</style>',
      // Named, but not loaded: in a comment, as a link, with a folder, as another name.
      'b.html':
        '<!-- <link href="style.css"> --><a href="style.css">s</a><link href="css/style.css"><link href="style.css.map">',
      'c.html': '<p>no styles</p>',
      'broken.html': '',
      'd.html': '<link rel=stylesheet href=my%20style.css><link href=style.css>',
    });
    expect(await pagesLinking('style.css', files)).toEqual(['z.html', 'a.html', 'd.html']);
    // A page that does not hold the name is read but not parsed; a style sheet is not read.
    expect(files.reads).not.toContain('style.css');
  });

  it('finds a name written with its escapes, and stops when asked', async () => {
    const files = saved({ 'a.html': '<script src="my%20app.js"></script>' });
    expect(await pagesLinking('my app.js', files)).toEqual(['a.html']);
    const stop = new AbortController();
    stop.abort();
    expect(await pagesLinking('my app.js', files, stop.signal)).toEqual([]);
  });
});
