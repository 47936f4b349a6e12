// Adds up the runners' reports into one line: "N passed, N failed" with ", N skipped" where any.
// Takes the unit (Vitest JSON), end-to-end (Playwright JSON) and engine walk (e2e/engines) reports,
// told apart by their shape. Exits 1 when anything failed or a report is missing.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = false;

/** One report's passed, failed and skipped counts. */
function counts(report) {
  if ('numPassedTests' in report)
    return [
      report.numPassedTests,
      report.numFailedTests,
      report.numPendingTests + report.numTodoTests,
    ];
  if ('stats' in report) {
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
    return [expected + flaky, unexpected + (report.errors?.length ?? 0), skipped];
  }
  return [report.passed, report.failed, report.skipped];
}

for (const path of process.argv.slice(2)) {
  if (!existsSync(path)) {
    console.log(`No report at ${path}: that runner did not finish.`);
    missing = true;
    continue;
  }
  const [p, f, s] = counts(JSON.parse(readFileSync(path, 'utf8')));
  passed += p;
  failed += f;
  skipped += s;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || missing ? 1 : 0);
