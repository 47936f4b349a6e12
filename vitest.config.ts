/*
 * Runs the matched tests in Node, with no DOM by default.
 */
import { defineConfig } from 'vitest/config';

/**
 * An empty CI_REPORT counts as unset, leaving `outputFile` without effect.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'e2e/engines/*.test.mjs'],
    environment: 'node',
    reporters: process.env.CI_REPORT ? ['default', 'json'] : ['default'],
    outputFile: { json: 'reports/unit.json' },
  },
});
