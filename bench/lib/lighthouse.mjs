// Lighthouse's mobile audit of the start page, in the same Chromium the other figures use.

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { median } from './stats.mjs';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
export const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
};

/** Starts a headless Chromium with a debugging port of its own choosing; gives the port. */
async function launch(executablePath) {
  const profile = await mkdtemp(join(os.tmpdir(), 'bench-lighthouse-'));
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const close = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
    }
    await rm(profile, { recursive: true, force: true });
  };
  // Chromium writes the port it took into the profile once it listens.
  for (let waited = 0; waited < 20_000; waited += 100) {
    const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return { port, close };
    if (child.exitCode !== null) break;
    await new Promise((done) => setTimeout(done, 100));
  }
  await close();
  throw new Error('Chromium did not open its debugging port');
}

/** One audit in a fresh browser: the category scores (0–100), the metrics and what fell short. */
async function audit(url, executablePath) {
  const browser = await launch(executablePath);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    );
    const metrics = Object.fromEntries(
      Object.entries(METRICS).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? null]),
    );
    // Each scored audit that did not pass, by category, so a missed 100 says why.
    const short = Object.fromEntries(
      CATEGORIES.map((id) => [
        id,
        (lhr.categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id),
      ]),
    );
    return { scores, metrics, short, version: lhr.lighthouseVersion };
  } finally {
    await browser.close();
  }
}

/** `runs` audits one after another; gives each run and the medians of scores and metrics. */
export async function runLighthouse(url, runs, executablePath, log) {
  const done = [];
  const errors = [];
  for (let i = 0; i < runs; i++) {
    const begun = Date.now();
    try {
      done.push(await audit(url, executablePath));
    } catch (error) {
      errors.push(String(error?.message ?? error).split('\n')[0]);
    }
    log(`lighthouse #${i + 1} ${((Date.now() - begun) / 1000).toFixed(1).padStart(6)} s`);
  }
  const pick = (fn) => done.map(fn).filter((v) => v !== null && v !== undefined);
  const mid = (values) => (values.length ? median(values) : null);
  return {
    runs: done,
    errors,
    version: done[0]?.version,
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, mid(pick((r) => r.scores[id]))])),
    metrics: Object.fromEntries(
      Object.keys(METRICS).map((key) => [key, mid(pick((r) => r.metrics[key]))]),
    ),
    short: Object.fromEntries(
      CATEGORIES.map((id) => [id, [...new Set(done.flatMap((r) => r.short[id] ?? []))]]),
    ),
  };
}
