/*
 * Checks that a shipped subject file is added to the rows already in SQLite, that a subject
 * without a file gives null, and that unreadable text is refused.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqlitePlugin } from '../db/node-sqlite-plugin';
import { questions } from '../db/test-support';
import { _initDb, _installToDb, installShippedFile } from './package-installer';

describe('installing a subject’s shipped file at once', () => {
  const files: Record<string, string> = {
    chemistry: JSON.stringify({ questions: questions('chem', 3), flashcards: [{ id: 'f1', front: 'F', back: 'B' }] }),
    broken: '{"questions": [',
  };
  // The keys are slugs, so 'Chemistry' is found only if the installer converts the name before
  // asking.
  const load = async (slug: string): Promise<string | null> => files[slug] ?? null;

  it('adds its rows over what is there, and tells a missing file apart', async () => {
    const sqlite = new NodeSqlitePlugin();
    await _installToDb(await _initDb({ plugin: () => sqlite }), 'chemistry', { questions: questions('pkg', 2) }, false);
    // The result counts the file's questions, 3, not the 5 rows the table then holds.
    expect(await installShippedFile('Chemistry', { plugin: () => sqlite, loadSubjectFile: load })).toBe(3);
    const { values } = await sqlite.query({ database: 'quendra_db', statement: "SELECT id FROM questions WHERE subject = 'chemistry' ORDER BY id" });
    expect(values.map((r) => r.id)).toEqual(['chem-0', 'chem-1', 'chem-2', 'pkg-0', 'pkg-1']);
    expect(await installShippedFile('Government', { plugin: () => sqlite, loadSubjectFile: load })).toBeNull();
  });

  it('installs nothing from a file that cannot be read', async () => {
    const sqlite = new NodeSqlitePlugin();
    // The text is parsed before the database is opened, so a cut-off file stops the install before
    // anything is written.
    await expect(installShippedFile('broken', { plugin: () => sqlite, loadSubjectFile: load })).rejects.toThrow(SyntaxError);
  });
});
