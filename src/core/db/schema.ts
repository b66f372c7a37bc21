// The tables of the local content database, in the order a newcomer should read them:
// the full schema that `init` creates, the columns added to databases made by earlier
// builds, the indexes, and the looser form the package installer creates on its own.

export const DB_NAME = 'quendra_db';
export const SCHEMA_VERSION = 1;

/** The four tables that hold subject content; the bundle-version step empties them. */
export const CONTENT_TABLES = ['questions', 'flashcards', 'syllabus_content', 'library_content'] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];

/** Every content table's columns, in table order. Installs name them explicitly. */
export const CONTENT_COLUMNS: Record<ContentTable, readonly string[]> = {
  questions: [
    'id',
    'subject',
    'year',
    'exam_type',
    'question_text',
    'options',
    'correct_answer',
    'explanation',
    'image_url',
  ],
  flashcards: ['id', 'subject', 'deck_id', 'front', 'back', 'tags'],
  syllabus_content: ['id', 'subject', 'part', 'topic', 'content', 'subtopics', 'objectives', 'keywords', 'exam_bodies'],
  library_content: ['id', 'subject', 'unit_id', 'title', 'type', 'video_url', 'quiz_data', 'content'],
};

const STUDENT_STATS_TABLE = `
CREATE TABLE IF NOT EXISTS student_stats (
  id INTEGER PRIMARY KEY DEFAULT 1,
  streak INTEGER DEFAULT 0,
  questions_solved INTEGER DEFAULT 0,
  accuracy REAL DEFAULT 0.0,
  last_active_date TEXT
);
INSERT OR IGNORE INTO student_stats (id) VALUES (1);`;

/** Run by `init` as one transaction. */
export const SCHEMA_SCRIPT = `
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  year TEXT,
  exam_type TEXT,
  question_text TEXT NOT NULL,
  options TEXT,
  correct_answer TEXT,
  explanation TEXT,
  image_url TEXT
);
CREATE TABLE IF NOT EXISTS flashcards (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  deck_id TEXT,
  front TEXT NOT NULL,
  back TEXT NOT NULL,
  tags TEXT
);
CREATE TABLE IF NOT EXISTS syllabus_content (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  part TEXT,
  topic TEXT NOT NULL,
  content TEXT,
  subtopics TEXT,
  objectives TEXT,
  keywords TEXT,
  exam_bodies TEXT
);
CREATE TABLE IF NOT EXISTS library_content (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  unit_id TEXT,
  title TEXT NOT NULL,
  type TEXT DEFAULT 'notes',
  video_url TEXT,
  quiz_data TEXT,
  content TEXT
);
CREATE TABLE IF NOT EXISTS test_sessions (
  id TEXT PRIMARY KEY,
  subject TEXT NOT NULL,
  exam_type TEXT,
  score INTEGER,
  total INTEGER,
  started_at TEXT,
  ended_at TEXT,
  answers TEXT
);
CREATE TABLE IF NOT EXISTS flashcard_progress (
  flashcard_id TEXT PRIMARY KEY,
  box INTEGER DEFAULT 1,
  next_review TEXT,
  last_reviewed TEXT
);
${STUDENT_STATS_TABLE}`;

/** Columns that databases made by earlier builds lack; each fails harmlessly when present. */
export const ADDED_COLUMNS: readonly string[] = [
  'ALTER TABLE syllabus_content ADD COLUMN part TEXT',
  'ALTER TABLE syllabus_content ADD COLUMN subtopics TEXT',
  'ALTER TABLE syllabus_content ADD COLUMN objectives TEXT',
  'ALTER TABLE syllabus_content ADD COLUMN exam_bodies TEXT',
  "ALTER TABLE library_content ADD COLUMN type TEXT DEFAULT 'notes'",
  'ALTER TABLE library_content ADD COLUMN video_url TEXT',
  'ALTER TABLE library_content ADD COLUMN quiz_data TEXT',
];

export const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_questions_subject_year ON questions (subject, year)',
  'CREATE INDEX IF NOT EXISTS idx_questions_text ON questions (question_text)',
];

/**
 * The form the package installer creates when it reaches the database before any
 * content screen has: same columns in the same order, no NOT NULL, `year` INTEGER.
 * `init` later leaves these tables as they are.
 */
export const INSTALL_TIME_SCRIPT = `
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY,
  subject TEXT,
  year INTEGER,
  exam_type TEXT,
  question_text TEXT,
  options TEXT,
  correct_answer TEXT,
  explanation TEXT,
  image_url TEXT
);
CREATE TABLE IF NOT EXISTS flashcards (
  id TEXT PRIMARY KEY,
  subject TEXT,
  deck_id TEXT,
  front TEXT,
  back TEXT,
  tags TEXT
);
CREATE TABLE IF NOT EXISTS syllabus_content (
  id TEXT PRIMARY KEY,
  subject TEXT,
  part TEXT,
  topic TEXT,
  content TEXT,
  subtopics TEXT,
  objectives TEXT,
  keywords TEXT,
  exam_bodies TEXT
);
CREATE TABLE IF NOT EXISTS library_content (
  id TEXT PRIMARY KEY,
  subject TEXT,
  unit_id TEXT,
  title TEXT,
  type TEXT DEFAULT 'notes',
  video_url TEXT,
  quiz_data TEXT,
  content TEXT
);
${STUDENT_STATS_TABLE}`;

/** Where an install keeps its rows until they all move in at once (see install.ts). */
export const stagingTable = (table: ContentTable): string => `temp.staged_${table}`;

// Temporary tables: they belong to the connection, cost no writes to the database file,
// and vanish with the connection. Untyped columns keep each value exactly as bound, so
// the real table's column types decide the stored form at the move, as a direct insert would.
export const STAGING_TABLES: readonly string[] = CONTENT_TABLES.map(
  (table) => `CREATE TEMP TABLE IF NOT EXISTS staged_${table} (install_id, ${CONTENT_COLUMNS[table].join(', ')})`,
);
