// Everything an operator can change, read from environment variables.
// Each default is the value `npm start` runs with on a developer's machine.
import { resolve } from 'node:path';
import { ROUTES } from '../src/shared/routes';

export const projectRoot = resolve(import.meta.dirname, '..');

export interface Settings {
  /** Folder for the database, the outbox, built packages and the signing secret. */
  dataDir: string;
  /** PostgreSQL shared by every server process; empty means SQLite in the data folder. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL. */
  databasePool: number;
  /** Built package files, read by every process. */
  packagesDir: string;
  /** Address the app and e-mails use to reach this server; empty means the address it listens on. */
  publicUrl: string;
  /** Shipped subject data files the packages are built from. */
  bundlesDir: string;
  /** Newer subject documents an operator drops in, one `<slug>.json` each. */
  contentDir: string;
  /** The operator's announcements file. */
  announcementsFile: string;
  /** "outbox" writes each message to `<dataDir>/outbox`; "smtp" hands it to a mail server. */
  mailTransport: 'outbox' | 'smtp';
  mailFrom: string;
  smtpHost: string;
  smtpPort: number;
  /** Secret that signs download addresses; empty means one kept in `<dataDir>/secret.key`. */
  secret: string;
  /** scrypt cost; 2^17 for real use. */
  scryptN: number;
  hashWorkers: number;
  hashQueue: number;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  refreshGraceSeconds: number;
  downloadUrlSeconds: number;
  authCodeSeconds: number;
  rateWindowSeconds: number;
  rateLimit: number;
  mailIntervalSeconds: number;
  /** Addresses of proxies whose X-Forwarded-For is believed. */
  trustedProxies: string[];
  /** Other origins allowed to call the API from a browser. */
  corsOrigins: string[];
  /** The development sign-in stand-in under /supabase. */
  devSignIn: boolean;
  /** Where the sign-in stand-in may send the browser back to; empty means the app's and the web build's callbacks. */
  signInRedirects: string[];
  /** The public API key the sign-in service expects; empty asks for none. */
  authPublicKey: string;
  /** Build missing or changed packages when the server starts. */
  buildPackages: boolean;
  /** Milliseconds since 1970; tests move it. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

const text = (env: Env, name: string, fallback: string): string => {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
};

const whole = (env: Env, name: string, fallback: number, min = 1): number => {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, not "${raw}"`);
  return n;
};

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, not "${raw}"`);
};

const list = (env: Env, name: string): string[] =>
  (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = resolve(overrides.dataDir ?? text(env, 'QUENDRA_DATA_DIR', resolve(projectRoot, '.data')));
  const transport = text(env, 'QUENDRA_MAIL_TRANSPORT', 'outbox');
  if (transport !== 'outbox' && transport !== 'smtp') {
    throw new Error(`Setting QUENDRA_MAIL_TRANSPORT must be "outbox" or "smtp", not "${transport}"`);
  }
  const scryptN = whole(env, 'QUENDRA_SCRYPT_N', 2 ** 17, 2);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('Setting QUENDRA_SCRYPT_N must be a power of two');
  const databaseUrl = text(env, 'DATABASE_URL', '');
  const settings: Settings = {
    dataDir,
    databaseUrl,
    databasePool: whole(env, 'QUENDRA_DATABASE_POOL', 10),
    packagesDir: resolve(text(env, 'QUENDRA_PACKAGES_DIR', resolve(dataDir, 'packages'))),
    publicUrl: text(env, 'QUENDRA_PUBLIC_URL', '').replace(/\/+$/, ''),
    bundlesDir: resolve(text(env, 'QUENDRA_BUNDLES_DIR', resolve(projectRoot, 'src/core/data/bundles'))),
    contentDir: resolve(text(env, 'QUENDRA_CONTENT_DIR', resolve(dataDir, 'content'))),
    announcementsFile: resolve(text(env, 'QUENDRA_ANNOUNCEMENTS_FILE', resolve(dataDir, 'announcements.json'))),
    mailTransport: transport,
    mailFrom: text(env, 'QUENDRA_MAIL_FROM', 'Quendra Prep <no-reply@localhost>'),
    smtpHost: text(env, 'QUENDRA_SMTP_HOST', '127.0.0.1'),
    smtpPort: whole(env, 'QUENDRA_SMTP_PORT', 25),
    secret: text(env, 'QUENDRA_SECRET', ''),
    scryptN,
    hashWorkers: whole(env, 'QUENDRA_HASH_WORKERS', 2),
    hashQueue: whole(env, 'QUENDRA_HASH_QUEUE', 16, 0),
    accessTokenSeconds: whole(env, 'QUENDRA_ACCESS_TOKEN_SECONDS', 3600),
    refreshTokenSeconds: whole(env, 'QUENDRA_REFRESH_TOKEN_SECONDS', 30 * 24 * 3600),
    refreshGraceSeconds: whole(env, 'QUENDRA_REFRESH_GRACE_SECONDS', 60, 0),
    downloadUrlSeconds: whole(env, 'QUENDRA_DOWNLOAD_URL_SECONDS', 900),
    authCodeSeconds: whole(env, 'QUENDRA_AUTH_CODE_SECONDS', 300),
    rateWindowSeconds: whole(env, 'QUENDRA_RATE_WINDOW_SECONDS', 300),
    rateLimit: whole(env, 'QUENDRA_RATE_LIMIT', 30),
    mailIntervalSeconds: whole(env, 'QUENDRA_MAIL_INTERVAL_SECONDS', 60, 0),
    trustedProxies: list(env, 'QUENDRA_TRUSTED_PROXY'),
    corsOrigins: list(env, 'QUENDRA_CORS_ORIGINS'),
    devSignIn: flag(env, 'QUENDRA_DEV_SIGNIN', false),
    signInRedirects: list(env, 'QUENDRA_SIGNIN_REDIRECTS'),
    authPublicKey: text(env, 'QUENDRA_AUTH_PUBLIC_KEY', ''),
    // Several processes on one database build nothing: the packages are built once, before they start.
    buildPackages: flag(env, 'QUENDRA_BUILD_PACKAGES', !databaseUrl),
    now: Date.now,
  };
  const merged = { ...settings, ...overrides, dataDir };
  if (merged.databaseUrl && !merged.secret) {
    throw new Error('Setting QUENDRA_SECRET is required with DATABASE_URL: every server process must sign with the same secret');
  }
  return merged;
}

/** The app's own callback address and the web build's callback page. */
export { APP_CALLBACK_URL as APP_CALLBACK } from '../src/shared/routes';
export const WEB_CALLBACK_PATH = ROUTES.callback;
