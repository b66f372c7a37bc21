// Builds one encrypted package per subject from its subject document: the
// shipped data file, or a newer one an operator dropped into the content folder.
// Each package has its own random key, kept only here; its version rises only
// when the document itself changes.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './settings';
import type { Queries, Store } from './store';

export const PACKAGE_LOG_PREFIX = 'Package build error:';
/**
 * Groups of lower-case letters and digits joined by single hyphens: `civic-education` passes,
 * while `Biology`, `a--b` and `-a` do not. With no dot or slash possible, a slug can go straight
 * into a package's file name.
 */
export const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const LISTS = ['questions', 'flashcards', 'syllabus', 'library'] as const;

/**
 * `sha256` and `size` describe the encrypted file, `source_hash` the document before encryption.
 * The first shows whether the file on disk is still whole, the last whether the document has
 * changed.
 */
export interface PackageRow {
  slug: string;
  name: string;
  version: string;
  sha256: string;
  size: number;
  key_hex: string;
  /** File name inside the packages folder. */
  file: string;
  source_hash: string;
  source_file: string;
  built_at: number;
}

export interface BuildReport {
  built: string[];
  unchanged: string[];
  skipped: { file: string; reason: string }[];
}

const ACRONYMS: Record<string, string> = { crs: 'CRS', irs: 'IRS', phe: 'PHE' };

/**
 * The first non-blank text among `name` and `subject` wins, trimmed. Otherwise the slug decides:
 * `crs` gives `CRS` and `civic-education` gives `Civic Education`.
 */
export function subjectName(slug: string, document: Record<string, unknown>): string {
  for (const field of ['name', 'subject']) {
    const v = document[field];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return (
    ACRONYMS[slug] ??
    slug
      .split('-')
      .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
      .join(' ')
  );
}

/** Same text for the same document, whatever its key order or spacing. */
export function canonicalJson(value: unknown): string {
  // Lists keep their order, so moving a question counts as a change of the document.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Keys are compared by code unit, not by locale, so the text is the same on every machine:
    // `{b: 1, a: [2]}` gives `{"a":[2],"b":1}`.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

/**
 * The random IV makes each call's output differ, even for the same text and key. The tag exists
 * only after `final()`, so the data must be finished before the envelope is put together.
 */
export function encryptDocument(plaintext: Buffer, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return JSON.stringify({ iv: iv.toString('hex'), authTag: cipher.getAuthTag().toString('hex'), data: data.toString('hex') });
}

interface Source {
  slug: string;
  file: string;
  mtime: number;
}

/** Per slug, the most recently changed of the shipped file and the operator's file. */
function sources(settings: Settings, report: BuildReport): Source[] {
  const found = new Map<string, Source>();
  for (const dir of [settings.bundlesDir, settings.contentDir]) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (!name.endsWith('.json')) continue;
      const slug = name.slice(0, -'.json'.length);
      const file = join(dir, name);
      if (!SLUG.test(slug)) {
        report.skipped.push({ file, reason: 'the file name is not a subject slug' });
        continue;
      }
      let mtime: number;
      try {
        const info = statSync(file);
        if (!info.isFile()) continue;
        mtime = info.mtimeMs;
      } catch {
        // The file may vanish between the listing and this look at it; it is then passed over
        // without a report entry.
        continue;
      }
      const seen = found.get(slug);
      // The content folder is read second, so with `>=` the operator's file wins when both have
      // the same time.
      if (!seen || mtime >= seen.mtime) found.set(slug, { slug, file, mtime });
    }
  }
  return [...found.values()].sort((a, b) => (a.slug < b.slug ? -1 : 1));
}

/**
 * Throws on broken JSON or a wrong shape, which `buildPackages` records as a skipped file. A
 * missing list is accepted; one that is present must be an array.
 */
function readDocument(file: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a subject document (a JSON object)');
  const doc = value as Record<string, unknown>;
  for (const list of LISTS) {
    if (doc[list] !== undefined && !Array.isArray(doc[list])) throw new Error(`"${list}" is not a list`);
  }
  return doc;
}

/** The folder of built package files: every server process reads the same one. */
export function packagesDir(settings: Settings): string {
  return settings.packagesDir;
}

/**
 * Keeps one row per slug. The values are bound by position, so the column list here and the array
 * passed in `buildPackages` must stay in the same order.
 */
const SAVE = `INSERT INTO packages (slug, name, version, sha256, size, key_hex, file, source_hash, source_file, built_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (slug) DO UPDATE SET name = excluded.name, version = excluded.version, sha256 = excluded.sha256,
    size = excluded.size, key_hex = excluded.key_hex, file = excluded.file, source_hash = excluded.source_hash,
    source_file = excluded.source_file, built_at = excluded.built_at`;

/**
 * Takes the sources one by one, so a bad document costs only its own subject. The order of the
 * last steps matters: the new file is in place before the row names it, and the old file goes only
 * after the row has moved on. A stop in between can leave a spare file behind, but not a row
 * pointing at a file this run has removed.
 */
export async function buildPackages(settings: Settings, store: Store): Promise<BuildReport> {
  const report: BuildReport = { built: [], unchanged: [], skipped: [] };
  const outDir = packagesDir(settings);
  mkdirSync(outDir, { recursive: true });
  for (const source of sources(settings, report)) {
    let doc: Record<string, unknown>;
    try {
      doc = readDocument(source.file);
    } catch (err) {
      // Another writer may be half-way through the file: keep the last good package.
      const reason = err instanceof Error ? err.message : String(err);
      report.skipped.push({ file: source.file, reason });
      console.error(PACKAGE_LOG_PREFIX, source.file, reason);
      continue;
    }
    const plaintext = Buffer.from(JSON.stringify(doc), 'utf8');
    // The hash uses the canonical text, while the package holds the document in its own key order.
    // Reordered keys or new spacing therefore do not cause a rebuild.
    const sourceHash = sha256(canonicalJson(doc));
    const old = await packageBySlug(store, source.slug);
    const oldFile = old ? join(outDir, old.file) : '';
    // A row alone is not enough: a package file that is missing or altered is built again.
    const intact = old !== undefined && existsSync(oldFile) && sha256(readFileSync(oldFile)) === old.sha256;
    if (old && old.source_hash === sourceHash && intact) {
      report.unchanged.push(source.slug);
      continue;
    }
    const changed = !old || old.source_hash !== sourceHash;
    // With no row the version is 1, and a changed document takes `4` to `5`. A rebuild for a
    // damaged file keeps `4`, although its key and digest are new. A stored version that is not a
    // number counts as 0 and becomes 1.
    const version = !old ? '1' : changed ? String((Number.parseInt(old.version, 10) || 0) + 1) : old.version;
    const key = randomBytes(32);
    const envelope = Buffer.from(encryptDocument(plaintext, key), 'utf8');
    const digest = sha256(envelope);
    // Named by its content: the file a stored row names is never rewritten under a reader.
    const fileName = `${source.slug}-${digest.slice(0, 16)}.pkg.json`;
    const file = join(outDir, fileName);
    writeFileSync(`${file}.part`, envelope, { mode: 0o600 });
    renameSync(`${file}.part`, file);
    const row: PackageRow = {
      slug: source.slug,
      name: subjectName(source.slug, doc),
      version,
      sha256: digest,
      size: envelope.length,
      key_hex: key.toString('hex'),
      file: fileName,
      source_hash: sourceHash,
      source_file: source.file,
      built_at: settings.now(),
    };
    await store.run(SAVE, [
      row.slug,
      row.name,
      row.version,
      row.sha256,
      row.size,
      row.key_hex,
      row.file,
      row.source_hash,
      row.source_file,
      row.built_at,
    ]);
    // A new key and IV give even an unchanged document a new digest, and so a new file name. The
    // comparison keeps the file just written from being deleted should the names match, and
    // `force` accepts an old file that is already gone.
    if (old && old.file !== fileName) rmSync(oldFile, { force: true });
    report.built.push(source.slug);
  }
  return report;
}

export function packageBySlug(store: Queries, slug: string): Promise<PackageRow | undefined> {
  return store.get<PackageRow>('SELECT * FROM packages WHERE slug = ?', [slug]);
}

export function allPackages(store: Queries): Promise<PackageRow[]> {
  return store.all<PackageRow>('SELECT * FROM packages ORDER BY slug');
}
