/**
 * `node bench/heap.mjs`: what the app's JavaScript heap holds beyond the bare view's, with the
 * same document open as the memory figure opens it (the app from its drawer, the bare view from
 * the same planted file), read from a heap snapshot of each after two forced collections. Prints
 * V8's used size of each side, the snapshot's V8 objects by kind (compiled code split into
 * machine code, bytecode, feedback and the rest), the code by the script it belongs to, and the
 * strings the app holds that the bare view does not. Settings: BENCH_APP_DIR (dist), HEAP_LINES
 * (100000), HEAP_OUT (a directory to keep the two snapshots in), BENCH_PORT (4300; the baselines
 * use the next port).
 */

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { baselineDir, buildBaselines } from './lib/baselines.mjs';
import { heapAfterGc } from './lib/drive.mjs';
import { probeScript } from './lib/probe.mjs';
import { serveDirectory } from './lib/server.mjs';
import { openHtmlDocument } from './lib/sessions.mjs';

const lines = Number(process.env.HEAP_LINES ?? 100_000);
const port = Number(process.env.BENCH_PORT ?? 4300);
const out = process.env.HEAP_OUT;

const phone = { ...devices['Pixel 7'] };
delete phone.defaultBrowserType;

/** Opens the document on one side and gives V8's heap figures and the snapshot's text. */
async function snapshot(browser, urls, side) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    await context.addInitScript({ content: probeScript() });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openHtmlDocument(page, urls, { kind: 'html', size: lines }, side);
    const heap = await heapAfterGc(cdp);
    const chunks = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (message) => chunks.push(message.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return { heap, text: chunks.join('') };
  } finally {
    await context.close();
  }
}

/** The snapshot's nodes as kind, name, size and the indices of their edges. */
function parse(text) {
  const { snapshot, nodes, edges, strings } = JSON.parse(text);
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const count = nodes.length / N;
  const first = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++)
    first[i + 1] = first[i] + nodes[i * N + nf.indexOf('edge_count')] * E;
  const at = (field) => nf.indexOf(field);
  return {
    count,
    type: (i) => nt[0][nodes[i * N + at('type')]],
    name: (i) => strings[nodes[i * N + at('name')]],
    size: (i) => nodes[i * N + at('self_size')],
    /** The targets of a node's edges, with their names. */
    edges: function* (i) {
      for (let e = first[i]; e < first[i + 1]; e += E) {
        const kind = et[0][edges[e + ef.indexOf('type')]];
        const label = edges[e + ef.indexOf('name_or_index')];
        yield {
          name: kind === 'element' || kind === 'hidden' ? String(label) : strings[label],
          to: edges[e + ef.indexOf('to_node')] / N,
        };
      }
    },
  };
}

/** The kind a node counts under; null for what lives outside V8's heap or is no object. */
function kindOf(h, i) {
  const type = h.type(i);
  if (type === 'native' || type === 'synthetic' || type === 'hidden') return null;
  if (type !== 'code') return type.includes('string') ? 'strings' : type;
  const name = h.name(i);
  if (name.includes('InstructionStream')) return 'code: machine code';
  if (name.includes('BytecodeArray')) return 'code: bytecode';
  if (/Feedback|LoadHandler/.test(name)) return 'code: feedback';
  return 'code: the rest';
}

const isFunctionInfo = (h, i) =>
  h.type(i) === 'code' &&
  h.name(i).startsWith('system / SharedFunctionInfo') &&
  !h.name(i).includes('Wrapper');

/** The script a function belongs to, by its `script` edge. */
function scriptOf(h, i) {
  for (const edge of h.edges(i))
    if (edge.name === 'script')
      return h.name(edge.to).replace(/^system \/ Script \/ (https?:\/\/[^/]+)?/, '') || '(no url)';
  return '(none)';
}

/** Compiled code by script: each code object goes to the first function found above it. */
function codeByScript(h) {
  const up = Array.from({ length: h.count }, () => []);
  for (let i = 0; i < h.count; i++) for (const edge of h.edges(i)) up[edge.to].push(i);
  const total = new Map();
  for (let i = 0; i < h.count; i++) {
    if (h.type(i) !== 'code') continue;
    let owner = isFunctionInfo(h, i) ? i : -1;
    const seen = new Set([i]);
    for (let level = [i], depth = 0; owner < 0 && level.length && depth < 6; depth++) {
      const next = [];
      for (const node of level)
        for (const parent of up[node]) {
          if (seen.has(parent)) continue;
          seen.add(parent);
          if (isFunctionInfo(h, parent)) owner = parent;
          else if (h.type(parent) === 'code' || h.type(parent) === 'closure') next.push(parent);
        }
      level = next;
    }
    const script = owner < 0 ? '(feedback and code of no one function)' : scriptOf(h, owner);
    total.set(script, (total.get(script) ?? 0) + h.size(i));
  }
  return total;
}

/** Strings by their length and beginning: the driver's own scripts differ a little by page. */
function stringsOf(h) {
  const held = new Map();
  for (let i = 0; i < h.count; i++) {
    if (!h.type(i).includes('string')) continue;
    const name = h.name(i);
    const key = `${name.length} ${name.slice(0, 200)}`;
    held.set(key, (held.get(key) ?? 0) + h.size(i));
  }
  return held;
}

const kb = (bytes) => `${(bytes / 1000).toFixed(0).padStart(6)} kB`;

function table(rows) {
  for (const [label, ...values] of rows)
    process.stdout.write(`  ${values.map(kb).join(' ')}  ${label}\n`);
}

async function main() {
  await buildBaselines();
  const app = await serveDirectory(process.env.BENCH_APP_DIR ?? 'dist', port);
  const base = await serveDirectory(baselineDir, port + 1);
  const urls = { app: app.url, base: base.url };
  const browser = await chromium.launch({ executablePath: findChromium() });
  const taken = {};
  try {
    for (const side of ['app', 'base']) taken[side] = await snapshot(browser, urls, side);
  } finally {
    await browser.close();
    await Promise.all([app.close(), base.close()]);
  }
  if (out) {
    await mkdir(out, { recursive: true });
    for (const side of ['app', 'base'])
      await writeFile(join(out, `${side}.heapsnapshot`), taken[side].text);
  }
  const used = (side) => taken[side].heap.usedSize;
  process.stdout.write(
    `V8 used size, ${lines.toLocaleString('en-US')} lines: app ${kb(used('app'))}, bare view ` +
      `${kb(used('base'))}, ratio ${(used('app') / used('base')).toFixed(2)}\n`,
  );
  const heaps = { app: parse(taken.app.text), base: parse(taken.base.text) };

  const kinds = { app: new Map(), base: new Map() };
  for (const side of ['app', 'base']) {
    const h = heaps[side];
    for (let i = 0; i < h.count; i++) {
      const kind = kindOf(h, i);
      if (kind) kinds[side].set(kind, (kinds[side].get(kind) ?? 0) + h.size(i));
    }
  }
  const compare = (a, b) =>
    [...new Set([...a.keys(), ...b.keys()])]
      .map((key) => [key, a.get(key) ?? 0, b.get(key) ?? 0, (a.get(key) ?? 0) - (b.get(key) ?? 0)])
      .sort((x, y) => y[3] - x[3]);
  process.stdout.write('\nSnapshot, V8 objects by kind (app, bare view, difference):\n');
  table(compare(kinds.app, kinds.base));

  // The two sides' scripts have different names, so each is listed apart.
  for (const side of ['app', 'base']) {
    process.stdout.write(`\nCompiled code by script, ${side === 'app' ? 'app' : 'bare view'}:\n`);
    const rows = [...codeByScript(heaps[side])].sort((x, y) => y[1] - x[1]);
    table(rows.slice(0, side === 'app' ? 16 : 6));
  }

  const appStrings = stringsOf(heaps.app);
  const baseStrings = stringsOf(heaps.base);
  const extra = [...appStrings]
    .map(([key, size]) => [key.slice(key.indexOf(' ') + 1), size - (baseStrings.get(key) ?? 0)])
    .filter(([, size]) => size > 0)
    .sort((x, y) => y[1] - x[1]);
  const sum = extra.reduce((total, [, size]) => total + size, 0);
  process.stdout.write(`\nStrings the bare view does not hold: ${kb(sum)}; the largest:\n`);
  for (const [text, size] of extra.slice(0, 12))
    process.stdout.write(`  ${kb(size)}  ${JSON.stringify(text.slice(0, 90))}\n`);
}

await main();
