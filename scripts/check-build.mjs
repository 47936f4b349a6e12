// Builds the app as `vite build` does and fails if the build printed a warning: a warning left
// standing hides the next one. Used by `npm run test:e2e` in place of a plain build.
import { spawnSync } from 'node:child_process';

const WARNING = /\bwarn(ing)?\b|\(!\)|deprecated/i;

const run = spawnSync('npx', ['vite', 'build'], { encoding: 'utf8', env: { ...process.env } });
const output = `${run.stdout}${run.stderr}`;
process.stdout.write(output);
if (run.status !== 0) process.exit(run.status ?? 1);
const warnings = output.split('\n').filter((line) => WARNING.test(line));
if (warnings.length) {
  console.error(`\nThe build printed ${warnings.length} warning line(s):\n${warnings.join('\n')}`);
  process.exit(1);
}
