// What every route needs, made once per server.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { makeMailer, MAIL_LOG_PREFIX, type Mail, type Mailer } from './mail';
import { PasswordHasher } from './passwords';
import { RateLimiter } from './limits';
import { Sessions } from './sessions';
import { openStore, sqliteHandle, type Store } from './store';
import { APP_CALLBACK, WEB_CALLBACK_PATH, type Settings } from './settings';

/**
 * The field names follow the columns, since user() selects the whole row. Times are milliseconds,
 * and a null email_verified_at means the address is not verified.
 */
export interface UserRow {
  id: string;
  provider: string;
  email: string;
  full_name: string;
  password_hash: string | null;
  email_verified_at: number | null;
  created_at: number;
}

/**
 * Each limiter counts in its own bucket, so attempts in one never use up another's allowance.
 */
export interface Limiters {
  loginClient: RateLimiter;
  loginAccount: RateLimiter;
  refreshClient: RateLimiter;
  mailClient: RateLimiter;
  mailAddress: RateLimiter;
  resultsGuest: RateLimiter;
  resultsUser: RateLimiter;
}

/**
 * Built only through open(), because the store must be opened asynchronously before the sessions
 * and limiters that hold it can be made.
 */
export class ServerContext {
  readonly sessions: Sessions;
  readonly hasher: PasswordHasher;
  readonly limits: Limiters;
  readonly secret: Buffer;
  /** The address the server listens on, known once it is up. */
  listeningAt = '';
  /**
   * Mail still being sent; close() waits for it.
   */
  private readonly deliveries = new Set<Promise<void>>();

  private constructor(
    readonly settings: Settings,
    readonly store: Store,
    readonly mailer: Mailer,
  ) {
    this.sessions = new Sessions(store, settings);
    this.hasher = new PasswordHasher(settings.scryptN, settings.hashWorkers, settings.hashQueue);
    // A configured secret wins over the file in the data directory. Server processes that serve
    // each other's download links need the same one, or the signatures will not match.
    this.secret = settings.secret ? Buffer.from(settings.secret, 'utf8') : keptSecret(settings.dataDir);
    const window = settings.rateWindowSeconds * 1000;
    const limiter = (bucket: string, limit: number, ms = window) => new RateLimiter(store, bucket, limit, ms, settings.now);
    // With a rateLimit of 30, guests get 60 uploads per window and signed-in students 600. The
    // mail-address limiter has its own window and lets one attempt through in it.
    this.limits = {
      loginClient: limiter('login-client', settings.rateLimit),
      loginAccount: limiter('login-account', settings.rateLimit),
      refreshClient: limiter('refresh-client', settings.rateLimit),
      mailClient: limiter('mail-client', settings.rateLimit),
      mailAddress: limiter('mail-address', 1, settings.mailIntervalSeconds * 1000),
      resultsGuest: limiter('results-guest', settings.rateLimit * 2),
      resultsUser: limiter('results-user', settings.rateLimit * 20),
    };
  }

  static async open(settings: Settings, mailer: Mailer = makeMailer(settings)): Promise<ServerContext> {
    return new ServerContext(settings, await openStore(settings), mailer);
  }

  /** The raw SQLite handle, for tests that look behind the API; SQLite only. */
  get db(): Database.Database {
    const handle = sqliteHandle(this.store);
    if (!handle) throw new Error('The raw database handle exists only on SQLite');
    return handle;
  }

  /** Base for links in e-mails and download addresses: a setting, never a request header. */
  publicUrl(): string {
    // Without the setting this is empty until listeningAt is filled in, so links must not be built
    // before the server is up.
    return this.settings.publicUrl || this.listeningAt;
  }

  signInRedirects(): string[] {
    // Configured redirects replace the two defaults instead of adding to them. The defaults are
    // worked out on each call because publicUrl() can depend on listeningAt.
    return this.settings.signInRedirects.length > 0
      ? this.settings.signInRedirects
      : [APP_CALLBACK, `${this.publicUrl()}${WEB_CALLBACK_PATH}`];
  }

  user(id: string): Promise<UserRow | undefined> {
    return this.store.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  newUserId(): string {
    return randomUUID();
  }

  /** Sends without holding up the reply, so its timing says nothing about the account. */
  deliver(mail: Mail): void {
    // The catch comes before the finally, so this promise does not reject over a failed send and
    // close() can await it. The finally callback runs later, when `sending` is already assigned
    // and in the set.
    const sending = this.mailer
      .send(mail)
      .catch((err: unknown) => console.error(MAIL_LOG_PREFIX, err))
      .finally(() => this.deliveries.delete(sending));
    this.deliveries.add(sending);
  }

  async close(): Promise<void> {
    // Mail under way is finished before the store closes; the spread takes the set as it stands,
    // since entries remove themselves while this waits.
    await Promise.all([...this.deliveries]);
    await this.store.close();
  }
}

/**
 * Lists the fields one by one so that password_hash stays out of replies; a new column is not
 * exposed until it is added here.
 */
export function publicUser(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    email: row.email,
    fullName: row.full_name,
    name: row.full_name,
    provider: row.provider,
    emailVerified: row.email_verified_at !== null,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The signing secret, made once and kept readable by this server's user only. */
function keptSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'secret.key');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    // A shorter text counts as no secret and is replaced below.
    if (kept.length >= 32) return Buffer.from(kept, 'utf8');
  } catch {
    // none yet
  }
  // 32 random bytes give 64 hex characters, and the key is that text, not the decoded bytes. The
  // next start trims the newline and gets the same key.
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return Buffer.from(made, 'utf8');
}
