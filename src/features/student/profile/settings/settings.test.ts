/*
 * Tests the settings logic and the password code without a page. The name, title, field and
 * verifier functions are called directly, while `changePassword` runs against a record store over
 * in-memory storage. `useStore` puts that store in place before each of those tests, which is how
 * the default user record comes to read and write it. The hashing is real, at the full number of
 * rounds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, RecordStore, useStore } from '../../../../core/records';
import { changePassword, fieldsProblem, makeVerifier, matchesVerifier, PASSWORD_MESSAGES, readVerifier } from './password';
import { savedProfile, splitName, viewTitle } from './settings-logic';

describe('views and names', () => {
  // `toString` is inherited by plain objects, so a lookup that accepted inherited keys would
  // return a function instead of the fallback title.
  it.each([
    ['menu', 'Settings'],
    ['account', 'Security'],
    ['appearance', 'Appearance'],
    ['toString', 'Settings'],
    ['nowhere', 'Settings'],
  ])('the title of %s is %s', (view, title) => {
    expect(viewTitle(view)).toBe(title);
  });

  // The cut is at the first space, so a middle name stays with the last name, and a single word
  // leaves the last name empty.
  it.each([
    ['Chiamaka Obi Nwosu', 'Chiamaka', 'Obi Nwosu'],
    ['Ada', 'Ada', ''],
    ['Student', 'Student', ''],
  ])('splits %j', (name, first, last) => {
    expect(splitName(name)).toEqual({ first, last });
  });

  it('saves name and e-mail over the rest of the record, "Student" for no name', () => {
    const current = { fullName: 'Chiamaka Obi', name: 'C', email: 'old@example.com', id: 'u1' };
    // Both names and the e-mail are trimmed, while `fullName` and `id` come through untouched.
    expect(savedProfile(current, '  Amaka ', ' Obi ', ' amaka@example.com ')).toEqual({ ...current, name: 'Amaka Obi', email: 'amaka@example.com' });
    // Two blank names join to a single space, which trims to nothing and falls back to "Student".
    expect(savedProfile({}, ' ', '', '')).toEqual({ name: 'Student', email: '' });
    // With no first name the joined text is " Obi", and the outer trim removes the leading space.
    expect(savedProfile({}, '', 'Obi', '').name).toBe('Obi');
  });
});

describe('the password checks', () => {
  // The rows also fix the order of the checks: "short7!" differs from its confirmation too, yet
  // the length is reported first. The seven emoji take 14 UTF-16 units, so a plain `length` would
  // let them pass the minimum of 8; the code counts code points.
  it.each([
    ['', 'longenough', 'longenough', PASSWORD_MESSAGES.fillAll],
    ['old', 'short7!', 'different', PASSWORD_MESSAGES.tooShort],
    ['old', '😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀', PASSWORD_MESSAGES.tooShort],
    ['old', 'longenough', 'longenougH', PASSWORD_MESSAGES.mismatch],
    ['old', 'x'.repeat(300), 'x'.repeat(300), PASSWORD_MESSAGES.tooLong],
    ['old', 'longenough', 'longenough', null],
  ])('%j / %j / %j', (current, next, confirm, message) => {
    expect(fieldsProblem(current, next, confirm)).toBe(message);
  });
});

describe('the password verifier', () => {
  it('is PBKDF2-SHA-256 with a fresh 16-byte salt and 600,000 rounds, and checks only its own password', async () => {
    const a = await makeVerifier('correct horse');
    const b = await makeVerifier('correct horse');
    // Two hexadecimal digits a byte: 16 bytes of salt give 32 digits, 32 bytes of hash give 64.
    expect(a).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: 600_000, salt: expect.stringMatching(/^[0-9a-f]{32}$/), hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The same password twice must give different salts and so different hashes.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await matchesVerifier('correct horse', a)).toBe(true);
    expect(await matchesVerifier('correct horsE', a)).toBe(false);
  });

  // Each row spoils one field of a verifier that is otherwise accepted.
  it.each([
    ['another algorithm', { algorithm: 'SHA-1' }],
    ['a count that would freeze the screen', { iterations: 1e12 }],
    ['too few rounds', { iterations: 1000 }],
    ['a short salt', { salt: 'ab' }],
    ['a hash that is not hexadecimal', { hash: 'z'.repeat(64) }],
  ])('refuses a stored verifier with %s', (_, change) => {
    const good = { algorithm: 'PBKDF2-SHA-256', iterations: 600_000, salt: '0'.repeat(32), hash: '1'.repeat(64) };
    // The unchanged verifier must pass first; otherwise a null below could come from something
    // other than the changed field.
    expect(readVerifier(good)).toEqual(good);
    expect(readVerifier({ ...good, ...change })).toBeNull();
  });
});

describe('changing the password', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    useStore(new RecordStore(storage));
  });
  // Reads the raw stored text past the record store, so the tests see what was really written.
  const stored = () => JSON.parse(storage.getItem('quendra_user') ?? 'null') as Record<string, unknown>;

  it('takes any current password the first time, then needs that one', async () => {
    storage.setItem('quendra_user', JSON.stringify({ fullName: 'Ada Obi', email: 'ada@example.com' }));
    // No verifier is stored yet, so "anything" is accepted as the current password.
    expect(await changePassword('anything', 'first password', 'first password')).toEqual({ ok: true, message: 'Password updated successfully!' });
    expect(stored()).toMatchObject({ fullName: 'Ada Obi', email: 'ada@example.com', passwordVerifier: { algorithm: 'PBKDF2-SHA-256' } });
    // Searches the whole record, so the plain password may not turn up under another field either.
    expect(JSON.stringify(stored())).not.toContain('first password');
    const first = stored().passwordVerifier;
    expect(await changePassword('anything', 'second password', 'second password')).toEqual({ ok: false, message: 'Current password is incorrect.' });
    // A wrong current password must leave the earlier verifier in place, salt included.
    expect(stored().passwordVerifier).toEqual(first);
    expect((await changePassword('first password', 'second password', 'second password')).ok).toBe(true);
    expect(stored().passwordVerifier).not.toEqual(first);
  });

  it('writes nothing when the record cannot be read or the store refuses', async () => {
    storage.setItem('quendra_user', '{broken');
    expect(await changePassword('a', 'longenough', 'longenough')).toEqual({ ok: false, message: 'Could not update password.' });
    // The broken text must survive, since a write would replace whatever it still holds.
    expect(storage.getItem('quendra_user')).toBe('{broken');
    storage.setItem('quendra_user', '{}');
    // Replaced after the valid record is in place, so it is the write inside `changePassword` that
    // fails, not the setup.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect((await changePassword('a', 'longenough', 'longenough')).message).toBe('Could not update password.');
  });
});
