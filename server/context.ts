// What every route needs, made once per server.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { openDatabase, type DB } from './db';
import { makeMailer, MAIL_LOG_PREFIX, type Mail, type Mailer } from './mail';
import { PasswordHasher } from './passwords';
import { RateLimiter } from './limits';
import { Sessions } from './sessions';
import { APP_CALLBACK, WEB_CALLBACK_PATH, type Settings } from './settings';

export interface UserRow {
  id: string;
  provider: string;
  email: string;
  full_name: string;
  password_hash: string | null;
  email_verified_at: number | null;
  created_at: number;
}

export interface Limiters {
  loginClient: RateLimiter;
  loginAccount: RateLimiter;
  refreshClient: RateLimiter;
  mailClient: RateLimiter;
  mailAddress: RateLimiter;
  resultsGuest: RateLimiter;
  resultsUser: RateLimiter;
}

export class ServerContext {
  readonly db: DB;
  readonly sessions: Sessions;
  readonly hasher: PasswordHasher;
  readonly limits: Limiters;
  readonly secret: Buffer;
  /** The address the server listens on, known once it is up. */
  listeningAt = '';
  private readonly deliveries = new Set<Promise<void>>();

  constructor(
    readonly settings: Settings,
    readonly mailer: Mailer = makeMailer(settings),
  ) {
    this.db = openDatabase(settings.dataDir);
    this.sessions = new Sessions(this.db, settings);
    this.hasher = new PasswordHasher(settings.scryptN, settings.hashWorkers, settings.hashQueue);
    this.secret = settings.secret ? Buffer.from(settings.secret, 'utf8') : keptSecret(settings.dataDir);
    const window = settings.rateWindowSeconds * 1000;
    const limiter = (limit: number, ms = window) => new RateLimiter(limit, ms, settings.now);
    this.limits = {
      loginClient: limiter(settings.rateLimit),
      loginAccount: limiter(settings.rateLimit),
      refreshClient: limiter(settings.rateLimit),
      mailClient: limiter(settings.rateLimit),
      mailAddress: limiter(1, settings.mailIntervalSeconds * 1000),
      resultsGuest: limiter(settings.rateLimit * 2),
      resultsUser: limiter(settings.rateLimit * 20),
    };
  }

  /** Base for links in e-mails and download addresses: a setting, never a request header. */
  publicUrl(): string {
    return this.settings.publicUrl || this.listeningAt;
  }

  signInRedirects(): string[] {
    return this.settings.signInRedirects.length > 0
      ? this.settings.signInRedirects
      : [APP_CALLBACK, `${this.publicUrl()}${WEB_CALLBACK_PATH}`];
  }

  user(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  newUserId(): string {
    return randomUUID();
  }

  /** Sends without holding up the reply, so its timing says nothing about the account. */
  deliver(mail: Mail): void {
    const sending = this.mailer
      .send(mail)
      .catch((err: unknown) => console.error(MAIL_LOG_PREFIX, err))
      .finally(() => this.deliveries.delete(sending));
    this.deliveries.add(sending);
  }

  async close(): Promise<void> {
    await Promise.all([...this.deliveries]);
    this.db.close();
  }
}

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
    if (kept.length >= 32) return Buffer.from(kept, 'utf8');
  } catch {
    // none yet
  }
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  return Buffer.from(made, 'utf8');
}
