// Signed-in sessions. Tokens are random and kept only as SHA-256 hashes.
// Refresh tokens rotate: each refresh ends the old one and starts a family
// member; showing an ended one again (past the short recovery window) ends
// the whole family, since only a copied token would be shown twice.
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db';
import type { Settings } from './settings';

export const sha256Hex = (s: string | Buffer): string => createHash('sha256').update(s).digest('hex');
export const newSecret = (prefix = ''): string => prefix + randomBytes(32).toString('base64url');

export interface Session {
  accessToken: string;
  refreshToken: string;
  /** Access-token expiry in whole seconds since 1970. */
  expiresAt: number;
  expiresIn: number;
}

export type Refused = 'invalid' | 'expired' | 'reused';

export const REFUSALS: Record<Refused, string> = {
  invalid: 'Your sign-in is not valid any more. Please sign in again.',
  expired: 'Your session has expired. Please sign in again.',
  reused: 'For your safety this sign-in was ended because it was used twice. Please sign in again.',
};

const KEEP_EXPIRED_MS = 24 * 3600 * 1000;

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
  ) {}

  /** Starts a new family for a fresh sign-in. */
  start(userId: string): Session & { familyId: string } {
    const now = this.settings.now();
    const familyId = newSecret();
    return this.db.transaction(() => {
      this.purge(now);
      this.db
        .prepare('INSERT INTO token_families (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(familyId, userId, now, now + this.settings.refreshTokenSeconds * 1000);
      return { ...this.issue(familyId, userId, now), familyId };
    })();
  }

  refresh(token: string): { session: Session; userId: string } | { refused: Refused } {
    const now = this.settings.now();
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `SELECT r.token_hash, r.family_id, r.used_at, r.replaced_by, r.recovered, r.revoked,
                  f.user_id, f.expires_at, f.revoked_at
             FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
            WHERE r.token_hash = ?`,
        )
        .get(sha256Hex(token)) as
        | {
            token_hash: string;
            family_id: string;
            used_at: number | null;
            replaced_by: string | null;
            recovered: number;
            revoked: number;
            user_id: string;
            expires_at: number;
            revoked_at: number | null;
          }
        | undefined;
      if (!row || row.revoked_at !== null) return { refused: 'invalid' as const };
      if (now >= row.expires_at) return { refused: 'expired' as const };
      if (row.revoked) return this.endFamily(row.family_id, now);
      if (row.used_at === null) {
        const session = this.issue(row.family_id, row.user_id, now);
        this.db
          .prepare('UPDATE refresh_tokens SET used_at = ?, replaced_by = ? WHERE token_hash = ?')
          .run(now, sha256Hex(session.refreshToken), row.token_hash);
        return { session, userId: row.user_id };
      }
      // The reply of the refresh just made may have been lost: hand out one fresh pair.
      const next = row.replaced_by
        ? (this.db.prepare('SELECT used_at, revoked FROM refresh_tokens WHERE token_hash = ?').get(row.replaced_by) as
            | { used_at: number | null; revoked: number }
            | undefined)
        : undefined;
      const recoverable =
        !row.recovered &&
        now - row.used_at <= this.settings.refreshGraceSeconds * 1000 &&
        next !== undefined &&
        next.used_at === null &&
        !next.revoked;
      if (!recoverable) return this.endFamily(row.family_id, now);
      const session = this.issue(row.family_id, row.user_id, now);
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ?').run(row.replaced_by);
      this.db
        .prepare('UPDATE refresh_tokens SET recovered = 1, replaced_by = ? WHERE token_hash = ?')
        .run(sha256Hex(session.refreshToken), row.token_hash);
      return { session, userId: row.user_id };
    })();
  }

  /** The user an access token belongs to. */
  authenticate(token: string): { userId: string } | { refused: Refused } {
    const row = this.db
      .prepare(
        `SELECT a.user_id, a.expires_at, f.revoked_at
           FROM access_tokens a JOIN token_families f ON f.id = a.family_id
          WHERE a.token_hash = ?`,
      )
      .get(sha256Hex(token)) as { user_id: string; expires_at: number; revoked_at: number | null } | undefined;
    if (!row || row.revoked_at !== null) return { refused: 'invalid' };
    if (this.settings.now() >= row.expires_at) return { refused: 'expired' };
    return { userId: row.user_id };
  }

  endFamily(familyId: string, now = this.settings.now(), reason = 'reuse'): { refused: Refused } {
    this.db
      .prepare('UPDATE token_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, reason, familyId);
    return { refused: 'reused' };
  }

  /** Ends every session of a user, e.g. after a password reset. */
  endAll(userId: string, reason: string): void {
    this.db
      .prepare('UPDATE token_families SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.settings.now(), reason, userId);
  }

  private issue(familyId: string, userId: string, now: number): Session {
    const accessToken = newSecret('qa_');
    const refreshToken = newSecret('qr_');
    const expiresAtMs = now + this.settings.accessTokenSeconds * 1000;
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(accessToken), familyId, userId, expiresAtMs);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES (?, ?, ?)')
      .run(sha256Hex(refreshToken), familyId, now);
    return {
      accessToken,
      refreshToken,
      expiresAt: Math.floor(expiresAtMs / 1000),
      expiresIn: this.settings.accessTokenSeconds,
    };
  }

  private purge(now: number): void {
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS);
    this.db.prepare('DELETE FROM token_families WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS);
  }
}
