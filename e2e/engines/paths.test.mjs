/*
 * Runs walkPaths against a fake engine made of plain callbacks, so its handling of a browser that
 * ends mid-walk can be checked without a browser. The helper keeps one flag for whether the
 * browser is up: a crash clears it and a good relaunch sets it again. It gives back the paths
 * walked and a short form of the results, which the cases compare.
 */
import { describe, expect, it } from 'vitest';
import { walkPaths } from './paths.mjs';

const paths = ['first', 'crashes', 'not here', 'last'];

/**
 * Walks the four paths in a fake engine: "crashes" ends the browser on its first `crashes`
 * walks; the relaunches given by `launches` succeed (true) or throw (false) in turn.
 */
async function walk({ crashes, launches }) {
  let up = true;
  let walksOfCrash = 0;
  const walked = [];
  const results = await walkPaths({
    name: 'Fx',
    checks: paths.map((check) => [
      check,
      check,
      check === 'not here' ? { Fx: 'no such feature' } : undefined,
    ]),
    walkPath: async (check) => {
      walked.push(check);
      if (!up) return 'no browser';
      // The counter moves only on walks of "crashes" while the browser is up: with `crashes` at 2,
      // the first walk and its repeat both end it.
      if (check === 'crashes' && walksOfCrash++ < crashes) {
        up = false;
        return 'connection lost';
      }
      return null;
    },
    alive: async () => up,
    relaunch: async () => {
      // Each relaunch uses up one entry; once the list is empty, shift gives undefined and the
      // relaunch throws too.
      if (!launches.shift()) throw new Error('no display');
      up = true;
    },
    screenshot: async () => {},
    log: () => {},
  });
  return { walked, results: results.map(({ check, status, failure }) => [check, status, failure]) };
}

describe('walking an engine’s paths', () => {
  it('walks a path again on a fresh browser where the browser ended', async () => {
    const { results } = await walk({ crashes: 1, launches: [true] });
    expect(results.map(([, status]) => status)).toEqual(['passed', 'passed', 'skipped', 'passed']);
  });

  it.each([
    ['the first relaunch throws', 1, [false], 'connection lost'],
    ['the relaunch after a second end throws', 2, [true, false], 'connection lost'],
  ])(
    'keeps the results so far and fails the rest with the reason where %s',
    async (_, crashes, launches, first) => {
      const lost = 'Fx ended and could not be started again (no display)';
      const { walked, results } = await walk({ crashes, launches });
      expect(results).toEqual([
        ['first', 'passed', null],
        ['crashes', 'failed', `${first}\n${lost}`],
        ['not here', 'skipped', undefined],
        ['last', 'failed', lost],
      ]);
      expect(walked).not.toContain('last');
    },
  );
});
