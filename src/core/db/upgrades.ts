// Schema changes for databases made by earlier builds: numbered, run in order, each
// once. A run upgrade is recorded in `schema_upgrades` in the same transaction as its
// changes, so it is either done and recorded or not done at all. A failing upgrade is
// logged and stops the later ones; the database stays usable as it is, and the next
// `init` tries again.
import type { SqlitePlugin } from '../bridge';
import { column, columnSql, type TableName } from './schema';

export const UPGRADE_LOG_PREFIX = 'DB upgrade error:';

export interface Upgrade {
  id: number;
  name: string;
  /** The statements to run; may look at the database first. */
  statements(db: Reader): Promise<string[]>;
  /** The shipped subject files are installed over the old rows afterwards, to fill what it added. */
  refillsShippedContent?: boolean;
}

export type Reader = (statement: string) => Promise<Record<string, unknown>[]>;

/** Adds those of the named columns that the table lacks, as its definition has them. */
const addColumns =
  (table: TableName, names: string[]) =>
  async (db: Reader): Promise<string[]> => {
    const present = new Set((await db(`PRAGMA table_info(${table})`)).map((c) => c.name));
    return names.filter((n) => !present.has(n)).map((n) => `ALTER TABLE ${table} ADD COLUMN ${columnSql(column(table, n))}`);
  };

export const UPGRADES: readonly Upgrade[] = [
  {
    id: 1,
    name: 'syllabus parts, subtopics, objectives and exam bodies; lesson types, videos and quizzes',
    statements: async (db) => [
      ...(await addColumns('syllabus_content', ['part', 'subtopics', 'objectives', 'exam_bodies'])(db)),
      ...(await addColumns('library_content', ['type', 'video_url', 'quiz_data'])(db)),
    ],
  },
  {
    id: 2,
    name: 'question indexes by subject and year, and by text',
    statements: async () => [
      'CREATE INDEX IF NOT EXISTS idx_questions_subject_year ON questions (subject, year)',
      'CREATE INDEX IF NOT EXISTS idx_questions_text ON questions (question_text)',
    ],
  },
  {
    id: 3,
    name: 'the topic of each question',
    statements: addColumns('questions', ['topic']),
    refillsShippedContent: true,
  },
];

const quote = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/** Runs the upgrades this database has not had yet; gives the ids run now. */
export async function runUpgrades(
  plugin: SqlitePlugin,
  database: string,
  upgrades: readonly Upgrade[] = UPGRADES,
  now: () => Date = () => new Date(),
): Promise<number[]> {
  const read: Reader = async (statement) => (await plugin.query({ database, statement })).values;
  const done = new Set((await read('SELECT id FROM schema_upgrades')).map((r) => Number(r.id)));
  const ran: number[] = [];
  for (const upgrade of [...upgrades].sort((a, b) => a.id - b.id)) {
    if (done.has(upgrade.id)) continue;
    try {
      const statements = await upgrade.statements(read);
      const record = `INSERT INTO schema_upgrades (id, name, applied_at) VALUES (${upgrade.id}, ${quote(upgrade.name)}, ${quote(now().toISOString())});`;
      await plugin.execute({ database, statements: [...statements.map((s) => `${s};`), record].join('\n') });
      ran.push(upgrade.id);
    } catch (err) {
      console.warn(UPGRADE_LOG_PREFIX, `upgrade ${upgrade.id} (${upgrade.name})`, err);
      break;
    }
  }
  return ran;
}
