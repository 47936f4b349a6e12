/*
 * Checks the app's error log: what a report records, how the log is capped, and that readers get a
 * copy. The tests share one log held in the module, so it is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearReportedErrors,
  REPORT_LIMIT,
  reportError,
  reportedErrors,
  reportTo,
} from './report.ts';

describe('reportError', () => {
  beforeEach(clearReportedErrors);

  it('records where each error was caught and what it was, oldest first', async () => {
    const first = new Error('first');
    reportError('saving a copy', first);
    await Promise.reject(new TypeError('second')).catch(reportTo('listing'));
    const log = reportedErrors();
    expect(log.map((entry) => entry.where)).toEqual(['saving a copy', 'listing']);
    expect(log[0]?.error).toBe(first);
    expect(log[1]?.error).toBeInstanceOf(TypeError);
  });

  it('keeps only the newest reports, dropping the oldest', () => {
    // With a limit of 100 this makes 125 reports, 0 to 124; the first 25 drop out, leaving 25 as
    // the oldest.
    for (let i = 0; i < REPORT_LIMIT + 25; i++) reportError(`place ${i}`, i);
    const log = reportedErrors();
    expect(log).toHaveLength(REPORT_LIMIT);
    expect(log[0]?.where).toBe('place 25');
    expect(log.at(-1)?.where).toBe(`place ${REPORT_LIMIT + 24}`);
  });

  it('hands out a copy, so a reader cannot change the log', () => {
    reportError('a', 1);
    (reportedErrors() as unknown[]).length = 0;
    expect(reportedErrors()).toHaveLength(1);
  });
});
