// The tables of the local content database, defined once. From these definitions come
// the full schema that `init` creates, the looser form the package installer creates on
// its own, the column lists installs name, and the staging tables. Databases made by
// earlier builds are brought up to date by the numbered upgrades in upgrades.ts.
//
// Adding a column: add it to its table here, give it its document field in rows.ts, and
// append an upgrade that adds it where it is missing.

export const DB_NAME = 'quendra_db';
export const SCHEMA_VERSION = 1;

interface Column {
  name: string;
  type: 'TEXT' | 'INTEGER' | 'REAL';
  /** NOT NULL in the full form; the install-time form has no NOT NULL. */
  required?: boolean;
  default?: string;
  key?: boolean;
  /** The install-time form declares it so instead (the year: a whole number where it is one). */
  installType?: 'INTEGER';
}

const text = (name: string, more: Partial<Column> = {}): Column => ({ name, type: 'TEXT', ...more });
const integer = (name: string, more: Partial<Column> = {}): Column => ({ name, type: 'INTEGER', ...more });

/** Every table in creation order; the first four hold subject content. */
const TABLES = {
  questions: [
    text('id', { key: true }),
    text('subject', { required: true }),
    text('year', { installType: 'INTEGER' }),
    text('exam_type'),
    text('question_text', { required: true }),
    text('options'),
    text('correct_answer'),
    text('explanation'),
    text('image_url'),
    // The syllabus topic the question practises, so results can be read by topic.
    text('topic'),
  ],
  flashcards: [
    text('id', { key: true }),
    text('subject', { required: true }),
    text('deck_id'),
    text('front', { required: true }),
    text('back', { required: true }),
    text('tags'),
  ],
  syllabus_content: [
    text('id', { key: true }),
    text('subject', { required: true }),
    text('part'),
    text('topic', { required: true }),
    text('content'),
    text('subtopics'),
    text('objectives'),
    text('keywords'),
    text('exam_bodies'),
  ],
  library_content: [
    text('id', { key: true }),
    text('subject', { required: true }),
    text('unit_id'),
    text('title', { required: true }),
    text('type', { default: "'notes'" }),
    text('video_url'),
    text('quiz_data'),
    text('content'),
  ],
  test_sessions: [
    text('id', { key: true }),
    text('subject', { required: true }),
    text('exam_type'),
    integer('score'),
    integer('total'),
    text('started_at'),
    text('ended_at'),
    text('answers'),
  ],
  flashcard_progress: [
    text('flashcard_id', { key: true }),
    integer('box', { default: '1' }),
    text('next_review'),
    text('last_reviewed'),
  ],
  student_stats: [
    integer('id', { key: true, default: '1' }),
    integer('streak', { default: '0' }),
    integer('questions_solved', { default: '0' }),
    { name: 'accuracy', type: 'REAL', default: '0.0' },
    text('last_active_date'),
  ],
  /** Which numbered upgrades this database has had (upgrades.ts). */
  schema_upgrades: [integer('id', { key: true }), text('name', { required: true }), text('applied_at', { required: true })],
} satisfies Record<string, Column[]>;

export type TableName = keyof typeof TABLES;

/** The four tables that hold subject content; the bundle-version step empties them. */
export const CONTENT_TABLES = ['questions', 'flashcards', 'syllabus_content', 'library_content'] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];

const columnsOf = (table: TableName): readonly Column[] => TABLES[table];

/** Every content table's columns, in table order. Installs name them explicitly. */
export const CONTENT_COLUMNS = Object.fromEntries(
  CONTENT_TABLES.map((table) => [table, columnsOf(table).map((c) => c.name)]),
) as unknown as Record<ContentTable, readonly string[]>;

/** A column as `CREATE TABLE` and `ALTER TABLE … ADD COLUMN` write it. */
export function columnSql(column: Column, form: 'full' | 'install' = 'full'): string {
  const type = form === 'install' ? (column.installType ?? column.type) : column.type;
  return [
    column.name,
    type,
    column.key ? 'PRIMARY KEY' : '',
    column.required && form === 'full' ? 'NOT NULL' : '',
    column.default === undefined ? '' : `DEFAULT ${column.default}`,
  ]
    .filter(Boolean)
    .join(' ');
}

/** The column definition of one table (for an upgrade that adds a column). */
export function column(table: TableName, name: string): Column {
  const found = columnsOf(table).find((c) => c.name === name);
  if (!found) throw new Error(`${table} has no column ${name}`);
  return found;
}

const createTable = (table: TableName, form: 'full' | 'install'): string =>
  `CREATE TABLE IF NOT EXISTS ${table} (\n  ${columnsOf(table)
    .map((c) => columnSql(c, form))
    .join(',\n  ')}\n);`;

const STATS_ROW = 'INSERT OR IGNORE INTO student_stats (id) VALUES (1);';

/** Run by `init` as one transaction: every table, then the stats row. */
export const SCHEMA_SCRIPT = [...(Object.keys(TABLES) as TableName[]).map((t) => createTable(t, 'full')), STATS_ROW].join('\n');

/**
 * The form the package installer creates when it reaches the database before any
 * content screen has: the content tables and `student_stats` with the same columns
 * in the same order, no NOT NULL, `year` INTEGER. `init` later leaves these tables
 * as they are and adds the others.
 */
export const INSTALL_TIME_SCRIPT = [
  ...[...CONTENT_TABLES, 'student_stats' as const].map((t) => createTable(t, 'install')),
  STATS_ROW,
].join('\n');

/** Where an install keeps its rows until they all move in at once (see install.ts). */
export const stagingTable = (table: ContentTable): string => `temp.staged_${table}`;

// Temporary tables: they belong to the connection, cost no writes to the database file,
// and vanish with the connection. Untyped columns keep each value exactly as bound, so
// the real table's column types decide the stored form at the move, as a direct insert would.
export const STAGING_TABLES: readonly string[] = CONTENT_TABLES.map(
  (table) => `CREATE TEMP TABLE IF NOT EXISTS staged_${table} (install_id, ${CONTENT_COLUMNS[table].join(', ')})`,
);
