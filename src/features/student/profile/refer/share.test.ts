/*
 * Checks the exact share address for each supported platform, and null for other names.
 */
import { describe, expect, it } from 'vitest';
import { shareAddress } from './share';

describe('share addresses', () => {
  // The space and ampersand show why encoding matters: a bare ampersand would end the link's
  // parameter early.
  const link = 'https://quendra.app/join/A B&c=1';
  it.each([
    ['whatsapp', 'https://wa.me/?text=Join%20me%20on%20Quendra%20and%20ace%20your%20exams!%20https%3A%2F%2Fquendra.app%2Fjoin%2FA%20B%26c%3D1'],
    ['twitter', 'https://twitter.com/intent/tweet?text=Join%20me%20on%20Quendra%20and%20ace%20your%20exams!&url=https%3A%2F%2Fquendra.app%2Fjoin%2FA%20B%26c%3D1'],
    ['facebook', null],
    ['__proto__', null],
  ])('%s', (platform, address) => {
    expect(shareAddress(platform, link)).toBe(address);
  });
});
