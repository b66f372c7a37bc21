import { describe, expect, it } from 'vitest';
import { passwordProblem } from './register-logic';

describe('passwordProblem', () => {
  it.each([
    ['abcde', 'abcdf', 'Passwords do not match.'],
    ['abcdefg', 'abcdefg', 'Password must be at least 8 characters.'],
    ['abcdefgh', 'abcdefgh', null],
    // Seven characters that are eight UTF-16 units: still too short, as the backend counts.
    ['😀bcdefg', '😀bcdefg', 'Password must be at least 8 characters.'],
  ])('%j / %j → %j', (password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });
});
