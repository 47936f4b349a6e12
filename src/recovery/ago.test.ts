/*
 * Checks the wording of a copy's age against a fixed clock, so that no case depends on when the
 * tests run.
 */
import { expect, it } from 'vitest';
import { ago } from './ago';

const NOW = Date.UTC(2027, 0, 20, 12);
const MINUTE = 60_000;

it.each([
  ['unknown', 0, ''],
  ['seconds ago', NOW - 59_000, 'just now'],
  ['a clock set back', NOW + MINUTE, 'just now'],
  ['two minutes ago', NOW - 2 * MINUTE - 5_000, '2 min ago'],
  ['59 minutes ago', NOW - 59 * MINUTE, '59 min ago'],
  ['three hours ago', NOW - 3 * 60 * MINUTE, '3 h ago'],
  ['a day ago', NOW - 30 * 60 * MINUTE, 'yesterday'],
  ['four days ago', NOW - 4 * 24 * 60 * MINUTE, '4 days ago'],
])('says when a copy was written: %s', (_, savedAt, said) => {
  expect(ago(savedAt, NOW)).toBe(said);
});

it('gives a date beyond a week', () => {
  // Thirty days before 20 January 2027 is 21 December 2026, so the year is matched without
  // depending on the locale's order of day and month.
  expect(ago(NOW - 30 * 24 * 60 * MINUTE, NOW)).toMatch(/2026/);
});
