/*
 * Checks hexadecimal decoding, the digest, the opening of encrypted packages and the writing of
 * their rows into SQLite. Packages are sealed with the server's `encryptDocument`, which holds
 * both ends of the envelope format together; single parts are then spoiled to see which check
 * refuses them. The database tests pass the result of `_initDb` to `_installToDb` and read the
 * tables back with plain SQL through the same plug-in.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptDocument } from '../../../server/packages';
import { NodeSqlitePlugin } from '../db/node-sqlite-plugin';
import { QuendraDatabase } from '../db/quendra-database';
import { question, questions, watch } from '../db/test-support';
import { decodeHex, decodeHexIntoTable, encodeHex } from './hex';
import { _decryptPackage, _initDb, _installToDb, _sha256Hex, PACKAGE_MESSAGES } from './package-installer';

const bytesOf = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(Buffer.from(text, 'utf8'));

describe('hexadecimal text', () => {
  it('reads either case and writes lower case', () => {
    expect([...decodeHex('00ff7Fa0')]).toEqual([0, 255, 127, 160]);
    expect(encodeHex(new Uint8Array([0, 255, 127, 160]))).toBe('00ff7fa0');
    expect(decodeHex('')).toEqual(new Uint8Array(0));
  });

  // Positions count digits from 0: in '0g' the low digit of the first byte is wrong, position 1.
  // The last row is a digit in Unicode but lies beyond the 128-entry table, so it is refused like
  // a letter past f.
  it.each([
    ['an odd number of digits', 'abc', 'odd number of digits'],
    ['a letter past f', '0g', 'not a digit at position 1'],
    ['a sign', '-1', 'not a digit at position 0'],
    ['white space', 'ab  cd', 'not a digit at position 2'],
    ['a character beyond ASCII', 'a\u0661', 'not a digit at position 1'],
  ])('refuses %s', (_, hex, why) => {
    expect(() => decodeHex(hex, 'iv')).toThrow(`iv is not hexadecimal text: ${why}`);
    // Eight bytes are more than these texts need, so the error comes from the text and not from
    // the target's size.
    expect(() => decodeHexIntoTable(hex, new Uint8Array(8), 0, 'iv')).toThrow(why);
  });
});

describe('_sha256Hex', () => {
  it('gives the standard digest as lower-case hexadecimal', async () => {
    expect(await _sha256Hex(bytesOf('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await _sha256Hex(new Uint8Array(0))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('_decryptPackage', () => {
  // These characters take several bytes in UTF-8, so a wrong text decoding would show.
  const doc = { questions: [question('q1', { questionText: 'Ọ̀rọ̀ — naïve ∑' })] };
  const key = randomBytes(32);
  // The backend's own package builder makes the envelope.
  const envelope = JSON.parse(encryptDocument(Buffer.from(JSON.stringify(doc)), key)) as Record<string, string>;
  // Text passes as it is, which lets a case send broken JSON; objects are serialised, which drops
  // members set to undefined and so makes the missing-field cases.
  const pack = (e: unknown): Uint8Array<ArrayBuffer> => bytesOf(typeof e === 'string' ? e : JSON.stringify(e));
  // Swaps one digit for another valid one, so length and decoding still pass and the
  // authentication is what fails.
  const flip = (hex: string, at = 0): string => hex.slice(0, at) + (hex[at] === '0' ? '1' : '0') + hex.slice(at + 1);

  it('opens a package the backend built, with the key in either case', async () => {
    expect(JSON.parse(await _decryptPackage(pack(envelope), key.toString('hex')))).toEqual(doc);
    expect(JSON.parse(await _decryptPackage(pack(envelope), key.toString('hex').toUpperCase()))).toEqual(doc);
  });

  // Each row spoils one thing and leaves the rest valid, so the message shows which check caught
  // it. Thirty tag digits are 15 bytes. The 16-byte key is refused for its length, although
  // AES-GCM itself would take it as a 128-bit key.
  it.each([
    ['an altered authTag', { ...envelope, authTag: flip(envelope.authTag!) }, key.toString('hex'), 'could not be decrypted'],
    ['altered ciphertext', { ...envelope, data: flip(envelope.data!, 10) }, key.toString('hex'), 'could not be decrypted'],
    ['another key', envelope, randomBytes(32).toString('hex'), 'could not be decrypted'],
    ['a 16-byte key', envelope, key.subarray(0, 16).toString('hex'), 'packageKey must be 32 bytes, not 16'],
    ['a short authTag', { ...envelope, authTag: envelope.authTag!.slice(0, 30) }, key.toString('hex'), 'authTag must be 16 bytes'],
    ['an envelope that is not JSON', '{"iv": "00",', key.toString('hex'), 'JSON'],
    ['an envelope that is a list', [envelope], key.toString('hex'), 'not an envelope object'],
    ['no iv', { ...envelope, iv: undefined }, key.toString('hex'), 'The package has no "iv" field'],
    ['no data', { ...envelope, data: undefined }, key.toString('hex'), 'The package has no "data" field'],
    ['a non-hex digit in data', { ...envelope, data: `${envelope.data!.slice(2)}zz` }, key.toString('hex'), 'data is not hexadecimal'],
    ['an odd-length iv', { ...envelope, iv: envelope.iv!.slice(1) }, key.toString('hex'), 'iv is not hexadecimal text: odd'],
  ])('refuses %s', async (_, e, keyHex, message) => {
    await expect(_decryptPackage(pack(e), keyHex)).rejects.toThrow(message);
  });
});

describe('_initDb and _installToDb', () => {
  it('creates the install-time tables on a fresh database, which take an item without text', async () => {
    const sqlite = new NodeSqlitePlugin();
    const db = await _initDb({ plugin: () => sqlite });
    expect(await _installToDb(db, 'Further Math', { questions: [question('q1'), question('q2', { questionText: null })] }, false)).toBe(2);
    const { values } = await sqlite.query({ database: 'quendra_db', statement: 'SELECT id, subject, year, typeof(year) AS t FROM questions ORDER BY id' });
    expect(values).toEqual([
      { id: 'q1', subject: 'further-math', year: 2019, t: 'integer' },
      { id: 'q2', subject: 'further-math', year: 2019, t: 'integer' },
    ]);
    const stats = await sqlite.query({ database: 'quendra_db', statement: 'SELECT id FROM student_stats' });
    expect(stats.values).toEqual([{ id: 1 }]);
  });

  // The null text that a fresh database takes is refused here: `QuendraDatabase` made the tables
  // first, with NOT NULL, and `_initDb` creates tables only where they are missing. The constraint
  // error is the proof that the stricter tables stayed.
  it('takes the connection a content screen left open and keeps its tables', async () => {
    const sqlite = watch(new NodeSqlitePlugin());
    await new QuendraDatabase({ plugin: () => sqlite.plugin, loadSubjectFile: async () => null }).init();
    const db = await _initDb({ plugin: () => sqlite.plugin });
    await expect(_installToDb(db, 'biology', { questions: [question('bad', { questionText: null })] }, false)).rejects.toThrow(
      'NOT NULL constraint failed',
    );
  });

  it('adds to a subject, or with replace-existing replaces it', async () => {
    const sqlite = new NodeSqlitePlugin();
    const db = await _initDb({ plugin: () => sqlite });
    const ids = async (): Promise<unknown[]> =>
      (await sqlite.query({ database: 'quendra_db', statement: 'SELECT id FROM questions ORDER BY id' })).values.map((r) => r.id);
    await _installToDb(db, 'biology', { questions: questions('a', 2), flashcards: [{ id: 'f', front: 'F', back: 'B' }] }, false);
    await _installToDb(db, 'biology', { questions: questions('b', 1) }, false);
    expect(await ids()).toEqual(['a-0', 'a-1', 'b-0']);
    // A document without questions still clears the subject when replacing, cards included. It
    // returns 0 because the count is of the document's questions, not of the rows removed.
    expect(await _installToDb(db, 'biology', { flashcards: [] }, true)).toBe(0);
    expect(await ids()).toEqual([]);
    const cards = await sqlite.query({ database: 'quendra_db', statement: 'SELECT COUNT(*) AS n FROM flashcards' });
    expect(cards.values).toEqual([{ n: 0 }]);
  });

  it('fails with its message when there is no SQLite plug-in', async () => {
    await expect(_initDb({ plugin: () => null })).rejects.toThrow(PACKAGE_MESSAGES.noSqlite);
    expect(PACKAGE_MESSAGES.noSqlite).toBe('SQLite plugin not available');
  });
});
