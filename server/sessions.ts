// Signed-in sessions. Tokens are random and kept only as SHA-256 hashes.
// Refresh tokens rotate: each refresh ends the old one and starts a family
// member; showing an ended one again (past the short recovery window) ends
// the whole family, since only a copied token would be shown twice.
import { createHash, randomBytes } from 'node:crypto';
import type { UserRow } from './context';
import type { Settings } from './settings';
import type { Queries, Store } from './store';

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

type RefreshRow = {
  token_hash: string;
  family_id: string;
  used_at: number | null;
  replaced_by: string | null;
  recovered: number;
  revoked: number;
  user_id: string;
  expires_at: number;
  revoked_at: number | null;
};

/**
 * Every step that decides between two requests is one conditional update: with several server
 * processes on one database, only the request whose update changed the row goes on.
 */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
  ) {}

  /** Starts a new family for a fresh sign-in; `q` is the caller's transaction, if any. */
  async start(userId: string, q: Queries | null = null): Promise<Session & { familyId: string }> {
    const now = this.settings.now();
    const familyId = newSecret();
    const work = async (tx: Queries) => {
      await this.purge(tx, now);
      await tx.run('INSERT INTO token_families (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
        familyId,
        userId,
        now,
        now + this.settings.refreshTokenSeconds * 1000,
      ]);
      return { ...(await this.issue(tx, familyId, userId, now)), familyId };
    };
    return q ? work(q) : this.store.transaction(work);
  }

  refresh(token: string): Promise<{ session: Session; userId: string } | { refused: Refused }> {
    const now = this.settings.now();
    const hash = sha256Hex(token);
    return this.store.transaction(async (tx) => {
      const row = await tx.get<RefreshRow>(
        `SELECT r.token_hash, r.family_id, r.used_at, r.replaced_by, r.recovered, r.revoked,
                f.user_id, f.expires_at, f.revoked_at
           FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
          WHERE r.token_hash = ?`,
        [hash],
      );
      if (!row || row.revoked_at !== null) return { refused: 'invalid' as const };
      if (now >= row.expires_at) return { refused: 'expired' as const };
      if (row.revoked) return this.endFamily(row.family_id, now, 'reuse', tx);
      if (row.used_at === null) {
        const session = await this.issue(tx, row.family_id, row.user_id, now);
        const won = await tx.run('UPDATE refresh_tokens SET used_at = ?, replaced_by = ? WHERE token_hash = ? AND used_at IS NULL AND revoked = 0', [
          now,
          sha256Hex(session.refreshToken),
          hash,
        ]);
        if (won === 1) return { session, userId: row.user_id };
        // Another request rotated it first: this one is a reuse.
        throw new Rotated();
      }
      return this.recover(tx, row, now);
    }).catch(async (err: unknown) => {
      if (!(err instanceof Rotated)) throw err;
      return this.refresh(token);
    });
  }

  /** The reply of the refresh just made may have been lost: hand out one fresh pair, once. */
  private async recover(tx: Queries, row: RefreshRow, now: number): Promise<{ session: Session; userId: string } | { refused: Refused }> {
    const usedAt = row.used_at ?? now;
    const next = row.replaced_by
      ? await tx.get<{ used_at: number | null; revoked: number }>('SELECT used_at, revoked FROM refresh_tokens WHERE token_hash = ?', [row.replaced_by])
      : undefined;
    const recoverable =
      !row.recovered && now - usedAt <= this.settings.refreshGraceSeconds * 1000 && next !== undefined && next.used_at === null && !next.revoked;
    if (!recoverable || !row.replaced_by) return this.endFamily(row.family_id, now, 'reuse', tx);
    // Withdraw the lost reply's token, unless it was used meanwhile.
    const withdrawn = await tx.run('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ? AND used_at IS NULL AND revoked = 0', [row.replaced_by]);
    const session = await this.issue(tx, row.family_id, row.user_id, now);
    const marked = await tx.run('UPDATE refresh_tokens SET recovered = 1, replaced_by = ? WHERE token_hash = ? AND recovered = 0', [
      sha256Hex(session.refreshToken),
      row.token_hash,
    ]);
    if (withdrawn !== 1 || marked !== 1) throw new Rotated();
    return { session, userId: row.user_id };
  }

  /** The user an access token belongs to, read with it in one query. */
  async authenticate(token: string): Promise<{ user: UserRow } | { refused: Refused }> {
    const row = await this.store.get<UserRow & { token_expires_at: number; revoked_at: number | null }>(
      `SELECT u.*, a.expires_at AS token_expires_at, f.revoked_at
         FROM access_tokens a
         JOIN token_families f ON f.id = a.family_id
         JOIN users u ON u.id = a.user_id
        WHERE a.token_hash = ?`,
      [sha256Hex(token)],
    );
    if (!row || row.revoked_at !== null) return { refused: 'invalid' };
    if (this.settings.now() >= row.token_expires_at) return { refused: 'expired' };
    const { token_expires_at: _expires, revoked_at: _revoked, ...user } = row;
    return { user };
  }

  async endFamily(familyId: string, now = this.settings.now(), reason = 'reuse', q: Queries = this.store): Promise<{ refused: Refused }> {
    await q.run('UPDATE token_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL', [now, reason, familyId]);
    return { refused: 'reused' };
  }

  /** Ends every session of a user, e.g. after a password reset. */
  async endAll(userId: string, reason: string, q: Queries = this.store): Promise<void> {
    await q.run('UPDATE token_families SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL', [
      this.settings.now(),
      reason,
      userId,
    ]);
  }

  private async issue(tx: Queries, familyId: string, userId: string, now: number): Promise<Session> {
    const accessToken = newSecret('qa_');
    const refreshToken = newSecret('qr_');
    const expiresAtMs = now + this.settings.accessTokenSeconds * 1000;
    await tx.run('INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)', [
      sha256Hex(accessToken),
      familyId,
      userId,
      expiresAtMs,
    ]);
    await tx.run('INSERT INTO refresh_tokens (token_hash, family_id, created_at) VALUES (?, ?, ?)', [sha256Hex(refreshToken), familyId, now]);
    return {
      accessToken,
      refreshToken,
      expiresAt: Math.floor(expiresAtMs / 1000),
      expiresIn: this.settings.accessTokenSeconds,
    };
  }

  private async purge(tx: Queries, now: number): Promise<void> {
    await tx.run('DELETE FROM access_tokens WHERE expires_at < ?', [now - KEEP_EXPIRED_MS]);
    await tx.run('DELETE FROM token_families WHERE expires_at < ?', [now - KEEP_EXPIRED_MS]);
  }
}

/** Another request changed the token between our reading and our update: read it again. */
class Rotated extends Error {}
