/*
 * Runs the update rule over a table of recorded and latest versions. Versions are opaque text: any
 * difference counts, so an older latest version is still an update.
 */
import { describe, expect, it } from 'vitest';
import { hasUpdate } from './update-rule';

describe('the update rule', () => {
  it.each([
    ['2', '3', true],
    ['3', '2', true],
    ['10', '9', true],
    ['3', '3', false],
    ['1.0', '1', true],
    [undefined, '3', false],
    ['', '3', false],
    ['0', '3', false],
    [3, '4', false],
    ['3', '', false],
    ['3', undefined, false],
    ['3', null, false],
  ])('recorded %j, latest %j → %s', (recorded, latest, expected) => {
    expect(hasUpdate(recorded, latest)).toBe(expected);
  });
});
