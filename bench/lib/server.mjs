/*
 * Fills an in-memory cache at startup with a brotli and a gzip copy of each compressible file
 * under the root, and only then listens. Each request maps its URL to a path inside the root,
 * picks an encoding and answers from that same cache. Other bodies, such as images or uncompressed
 * text, enter it when first requested. Entries are not dropped, so a file edited after caching
 * keeps its old bytes.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/**
 * Serves one directory as a static site on 127.0.0.1, compressed the way a production host would
 * (brotli when the browser offers it, else gzip), so the byte counts are the ones a phone pays.
 * Everything is compressed before the server answers, so no request waits for the compressor.
 */
export async function serveDirectory(root, port) {
  const base = resolve(root);
  const cache = new Map();

  async function compress(raw, encoding) {
    if (encoding === 'br')
      return brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
    if (encoding === 'gzip') return gzipped(raw, { level: 9 });
    return raw;
  }

  function body(path, encoding) {
    // A path cannot contain a NUL character, so two different path and encoding pairs cannot share
    // a key.
    const key = `${path}\0${encoding}`;
    let entry = cache.get(key);
    if (!entry) {
      // The promise is stored rather than its result, so calls that overlap share one read and one
      // compression.
      entry = readFile(path).then((raw) => compress(raw, encoding));
      cache.set(key, entry);
    }
    return entry;
  }

  const files = (await readdir(base, { recursive: true, withFileTypes: true })).filter((f) =>
    f.isFile(),
  );
  await Promise.all(
    files
      .map((f) => join(f.parentPath ?? f.path, f.name))
      .filter((path) => COMPRESSIBLE.has(extname(path)))
      .flatMap((path) => [body(path, 'br'), body(path, 'gzip')]),
  );

  const server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      let path = normalize(join(base, decodeURIComponent(url.pathname)));
      // Decoding can bring back ".." segments that URL parsing left encoded. With root /srv/site,
      // "/..%2Fsite2/a.js" becomes /srv/site2/a.js; the trailing separator in the test rejects it,
      // where a bare prefix would match.
      if (path !== base && !path.startsWith(base + sep))
        throw Object.assign(new Error(), { code: 'ENOENT' });
      // The type is taken after this step, so a directory is answered as .html.
      if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
      const type = extname(path);
      const accepted = String(request.headers['accept-encoding'] ?? '');
      const encoding = !COMPRESSIBLE.has(type)
        ? null
        : /\bbr\b/.test(accepted)
          ? 'br'
          : /\bgzip\b/.test(accepted)
            ? 'gzip'
            : null;
      const data = await body(path, encoding);
      const headers = {
        'Content-Type': TYPES[type] ?? 'application/octet-stream',
        'Content-Length': data.length,
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      };
      if (encoding) headers['Content-Encoding'] = encoding;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : data);
    } catch (error) {
      // ENOTDIR arises when a URL continues past a file, as in /app.js/x.
      const missing = error?.code === 'ENOENT' || error?.code === 'ENOTDIR';
      response.writeHead(missing ? 404 : 500, { 'Content-Type': 'text/plain' });
      response.end(missing ? 'Not found' : 'Server error');
    }
  });
  // A port already in use rejects here, so the caller gets no server object.
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(undefined));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
