// Adds up the unit (Vitest JSON) and end-to-end (Playwright JSON) reports into one line:
// "N passed, N failed" with ", N skipped" where any. Exits 1 when anything failed or a report
// is missing.
import { existsSync, readFileSync } from 'node:fs';

const [unitPath, e2ePath] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
let missing = false;

function read(path) {
  if (!existsSync(path)) {
    console.log(`No report at ${path}: that runner did not finish.`);
    missing = true;
    return null;
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

const unit = read(unitPath);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
}

const e2e = read(e2ePath);
if (e2e) {
  const { expected = 0, unexpected = 0, flaky = 0, skipped: e2eSkipped = 0 } = e2e.stats;
  passed += expected + flaky;
  failed += unexpected;
  skipped += e2eSkipped;
  if (e2e.errors?.length) failed += e2e.errors.length;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || missing ? 1 : 0);
