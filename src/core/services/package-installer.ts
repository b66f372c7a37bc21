// Subject content packages: asked for with a download grant, streamed, checked against
// the announced checksum, decrypted with the grant's key and written into the local
// database. The cryptography is the platform's own (Web Crypto); nothing here hashes
// or ciphers by hand.
import { apiPost, failureText, replyField, type ApiReply } from '../api';
import { session } from '../api/session';
import { requirePlugin, type SqlitePlugin } from '../bridge';
import {
  createInstallTimeTables,
  DB_NAME,
  fetchSubjectFile,
  installSubjectAtomically,
  openConnection,
  parseSubjectDocument,
  type SubjectDocument,
  type SubjectFileLoader,
} from '../db';
import { isObject, subjectSlug } from '../records';
import { errorMessage } from '../log';
import { decodeHex, decodeHexInto, encodeHex } from './hex';

/** The texts the student may be shown, exactly as the callers expect them. */
export const PACKAGE_MESSAGES = {
  downloadFailed: 'Package download failed',
  checksumMismatch: 'Checksum mismatch — file may be corrupted',
  noSqlite: 'SQLite plugin not available',
  tooLarge: 'Package download failed: the package is larger than any real package',
} as const;

/** Failures without a message of their own are logged under this prefix. */
export const PACKAGE_LOG_PREFIX = 'Package error:';
/** The install with fallback logs a subject it could install from neither source. */
export const SUBJECT_INSTALL_LOG_PREFIX = 'Subject install failed:';

/**
 * Reading stops past this many bytes, so a reply that never ends cannot use up the
 * phone's memory. A package of 10,000 questions is about 6 MB.
 */
export const PACKAGE_MAX_BYTES = 64 * 1024 * 1024;

const KEY_BYTES = 32;
const TAG_BYTES = 16;

export type PackageProgress =
  | { stage: 'requesting' }
  | { stage: 'downloading'; received: number; total: number }
  | { stage: 'verifying' }
  | { stage: 'decrypting' };

export type ProgressCallback = (progress: PackageProgress) => void;

export interface DownloadOptions {
  signal?: AbortSignal;
  /** The read bound; PACKAGE_MAX_BYTES unless a caller needs a smaller one. */
  maxBytes?: number;
}

export interface DownloadedPackage {
  document: SubjectDocument;
  /** The grant's `version`; null when it gave none. */
  version: string | null;
}

interface Grant {
  signedUrl: string;
  packageKey: unknown;
  checksum: unknown;
  fileSize: number;
  version: string | null;
}

const isAbort = (err: unknown, signal?: AbortSignal): boolean =>
  signal?.aborted === true || (err instanceof DOMException && err.name === 'AbortError');

function readGrant(reply: ApiReply): Grant {
  const signedUrl = replyField(reply, 'signedUrl');
  if (!reply.json || typeof signedUrl !== 'string' || !/^https?:\/\//i.test(signedUrl)) {
    // A 2xx reply that is no grant is as useless as a refused one.
    throw new Error(`Server error ${reply.status}`);
  }
  const size = replyField(reply, 'fileSize');
  const version = replyField(reply, 'version');
  return {
    signedUrl,
    packageKey: replyField(reply, 'packageKey'),
    checksum: replyField(reply, 'checksum'),
    fileSize: typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0,
    version: typeof version === 'string' && version !== '' ? version : typeof version === 'number' ? String(version) : null,
  };
}

/** Asks for a grant, keeping the signed-in session usable: an expired token is refreshed first, a refused one once. */
async function requestGrant(slug: string, signal?: AbortSignal): Promise<Grant> {
  if (!session.isAuthenticated()) await session.refresh();
  const ask = (): Promise<ApiReply> => apiPost('/content/download-url', { subjectSlug: slug }, { auth: true, signal });
  let reply = await ask();
  if (reply.status === 401 && (await session.refresh())) reply = await ask();
  if (!reply.ok) throw new Error(failureText(reply));
  return readGrant(reply);
}

/** The package file's bytes, read piece by piece with progress, joined once at the end. */
async function readPackage(grant: Grant, onProgress: ProgressCallback, options: DownloadOptions): Promise<Uint8Array<ArrayBuffer>> {
  const { signal } = options;
  const maxBytes = options.maxBytes ?? PACKAGE_MAX_BYTES;
  const total = grant.fileSize;
  const lost = (err: unknown): Error => {
    if (isAbort(err, signal)) return err instanceof Error ? err : new Error(errorMessage(err));
    console.error(PACKAGE_LOG_PREFIX, 'package download', errorMessage(err));
    return new Error(PACKAGE_MESSAGES.downloadFailed, { cause: err });
  };

  onProgress({ stage: 'downloading', received: 0, total });
  let response: Response;
  try {
    // The signed address carries its own authority: no headers, no cookies.
    response = await fetch(grant.signedUrl, { signal, credentials: 'omit', cache: 'no-store' });
  } catch (err) {
    throw lost(err);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(PACKAGE_MESSAGES.downloadFailed);
  }

  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (err) {
      throw lost(err);
    }
    if (piece.done) break;
    received += piece.value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      console.error(PACKAGE_LOG_PREFIX, `package longer than ${maxBytes} bytes`);
      throw new Error(PACKAGE_MESSAGES.tooLarge);
    }
    pieces.push(piece.value);
    onProgress({ stage: 'downloading', received, total });
  }

  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/**
 * Downloads, verifies and decrypts one subject's package. Fails with the backend's
 * `error` (or "Server error <status>"), "Package download failed", the checksum
 * message, or the JSON reader's or cipher's error text.
 */
export async function downloadSubjectPackage(
  slug: string,
  onProgress: ProgressCallback = () => undefined,
  options: DownloadOptions = {},
): Promise<DownloadedPackage> {
  const { signal } = options;
  signal?.throwIfAborted();
  onProgress({ stage: 'requesting' });
  const grant = await requestGrant(subjectSlug(slug), signal);

  const bytes = await readPackage(grant, onProgress, options);

  signal?.throwIfAborted();
  onProgress({ stage: 'verifying' });
  // Compared as text: an upper-case checksum is not the one we compute, so it never matches.
  if ((await _sha256Hex(bytes)) !== grant.checksum) throw new Error(PACKAGE_MESSAGES.checksumMismatch);

  signal?.throwIfAborted();
  onProgress({ stage: 'decrypting' });
  if (typeof grant.packageKey !== 'string') throw new Error('The download grant has no packageKey');
  const document = parseSubjectDocument(await _decryptPackage(bytes, grant.packageKey));
  return { document, version: grant.version };
}

/** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function _sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return encodeHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

const utf8 = (): TextDecoder => new TextDecoder('utf-8', { fatal: true });

/**
 * Opens a package envelope ({iv, authTag, data} in hexadecimal) with AES-256-GCM:
 * the 16-byte tag follows the ciphertext, no additional data. A failed
 * authentication fails with the cipher's error.
 */
export async function _decryptPackage(bytes: Uint8Array<ArrayBuffer>, keyHex: string): Promise<string> {
  const envelope: unknown = JSON.parse(utf8().decode(bytes));
  if (!isObject(envelope)) throw new Error('The package is not an envelope object');
  const field = (name: 'iv' | 'authTag' | 'data'): string => {
    const value = envelope[name];
    if (typeof value !== 'string') throw new Error(`The package has no "${name}" field`);
    return value;
  };
  const key = decodeHex(keyHex, 'packageKey');
  if (key.length !== KEY_BYTES) throw new Error(`packageKey must be ${KEY_BYTES} bytes, not ${key.length}`);
  const iv = decodeHex(field('iv'), 'iv');
  const tag = decodeHex(field('authTag'), 'authTag');
  if (tag.length !== TAG_BYTES) throw new Error(`authTag must be ${TAG_BYTES} bytes, not ${tag.length}`);
  const data = field('data');
  // Decoded straight into place with the tag behind it: no second copy of the ciphertext.
  const sealed = new Uint8Array((data.length >> 1) + TAG_BYTES);
  decodeHexInto(data, sealed, 0, 'data');
  sealed.set(tag, sealed.length - TAG_BYTES);

  const cryptoKey = await crypto.subtle.importKey('raw', key, { name: 'AES-GCM' }, false, ['decrypt']);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 }, cryptoKey, sealed);
  } catch (err) {
    // Some engines give the failed tag check an empty message.
    throw new Error(`The package could not be decrypted: ${errorMessage(err)}`, { cause: err });
  }
  return utf8().decode(plain);
}

/** The local database as the installer holds it. */
export interface InstallDb {
  plugin: SqlitePlugin;
  database: string;
}

export interface DbOptions {
  /** Where the SQLite plug-in comes from; the phone bridge by default. */
  plugin?: () => SqlitePlugin | null;
}

/**
 * Opens `quendra_db` for installing, without `QuendraDatabase`: a connection left
 * by another screen is taken as it is, and the content tables are created in their
 * install-time form when they do not exist yet.
 */
export async function _initDb(options: DbOptions = {}): Promise<InstallDb> {
  const plugin = requirePlugin('SQLite', options.plugin, PACKAGE_MESSAGES.noSqlite);
  await openConnection(plugin);
  await createInstallTimeTables(plugin);
  return { plugin, database: DB_NAME };
}

/**
 * Installs the document's rows under the slug; with `replaceExisting` the subject's
 * earlier rows go. All or nothing: on a failure the subject's rows stay exactly as
 * they were and the database's error is thrown. Resolves to the number of question
 * items in the document.
 */
export async function _installToDb(
  db: InstallDb,
  slug: string,
  document: SubjectDocument,
  replaceExisting: boolean,
): Promise<number> {
  return installSubjectAtomically(db.plugin, subjectSlug(slug), document, { replaceExisting, database: db.database });
}

export interface InstallOptions extends DownloadOptions, DbOptions {
  onProgress?: ProgressCallback;
  /** The install with fallback's own steps: the shipped file read instead of the package, then installing. */
  onStep?: (step: 'loadingFile' | 'installing') => void;
  /** How the shipped subject file is read; from the web root by default. */
  loadSubjectFile?: SubjectFileLoader;
}

export interface InstallOutcome {
  source: 'package' | 'file';
  questionCount: number;
  /** The package's version; null for the shipped file or a grant without one. */
  version: string | null;
}

async function shippedDocument(slug: string, load: SubjectFileLoader): Promise<SubjectDocument> {
  const text = await load(slug);
  if (text === null) throw new Error(`${slug}.json was not found`);
  return parseSubjectDocument(text);
}

/**
 * Installs the subject's shipped data file at once, all or nothing, added to what is
 * there. Resolves to its number of questions, or null when the app ships no file for it.
 */
export async function installShippedFile(slug: string, options: InstallOptions = {}): Promise<number | null> {
  const s = subjectSlug(slug);
  const text = await (options.loadSubjectFile ?? fetchSubjectFile)(s);
  if (text === null) return null;
  const document = parseSubjectDocument(text);
  return _installToDb(await _initDb(options), s, document, false);
}

/**
 * The setup wizard's install: the package, or else the shipped subject file, added
 * to what is there (rows of earlier installs with other ids remain).
 */
export async function installSubjectWithFallback(slug: string, options: InstallOptions = {}): Promise<InstallOutcome> {
  const s = subjectSlug(slug);
  let outcome: Omit<InstallOutcome, 'questionCount'> & { document: SubjectDocument };
  try {
    const pkg = await downloadSubjectPackage(s, options.onProgress, options);
    outcome = { source: 'package', version: pkg.version, document: pkg.document };
  } catch (serverErr) {
    if (isAbort(serverErr, options.signal)) throw serverErr;
    options.onStep?.('loadingFile');
    try {
      outcome = { source: 'file', version: null, document: await shippedDocument(s, options.loadSubjectFile ?? fetchSubjectFile) };
    } catch (fileErr) {
      const why = `${s}: package: ${errorMessage(serverErr)}; shipped file: ${errorMessage(fileErr)}`;
      console.error(SUBJECT_INSTALL_LOG_PREFIX, why);
      throw new Error(why, { cause: fileErr });
    }
  }
  const db = await _initDb(options);
  options.onStep?.('installing');
  const questionCount = await _installToDb(db, s, outcome.document, false);
  return { source: outcome.source, version: outcome.version, questionCount };
}
