// The server's schema, the same for both engines. Migrations are append-only; the index in the list
// is the schema version. The few words the engines spell differently come from the dialect.

export interface Dialect {
  engine: 'sqlite' | 'postgres';
  /** Whole numbers: milliseconds since 1970, counts and 0/1 flags. */
  int: string;
  /** An integer key the database numbers itself. */
  serialKey: string;
}

/**
 * Only builds the SQL text; the caller runs it. Each entry holds several statements, so it must be
 * executed as a script and not as one prepared statement. The second entry only adds tables, so a
 * database that has the first needs nothing from it again.
 */
export function migrations(d: Dialect): string[] {
  // Used for times as well as counts and flags, so the type must hold milliseconds since 1970. A
  // signed 32-bit integer ends at 2,147,483,647, which is less than 25 days in milliseconds.
  const t = d.int;
  // Deleting a user also deletes their e-mail tokens, auth codes and token families, and through
  // the families the refresh and access tokens. Results stay, with user_id set to null as for a
  // guest. On SQLite this happens only while foreign keys are enforced on the connection. One
  // e-mail address may have an account under each provider. A package has one row per slug, so a
  // new build takes the place of the old one. A null score is allowed because checkResults accepts
  // one when total is 0.
  return [
    `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    email TEXT NOT NULL,
    full_name TEXT NOT NULL,
    password_hash TEXT,
    email_verified_at ${t},
    created_at ${t} NOT NULL,
    UNIQUE (provider, email)
  );
  CREATE TABLE email_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    expires_at ${t} NOT NULL,
    used_at ${t}
  );
  CREATE INDEX idx_email_tokens_user ON email_tokens (user_id, purpose);
  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at ${t} NOT NULL,
    expires_at ${t} NOT NULL,
    revoked_at ${t},
    revoked_reason TEXT
  );
  CREATE INDEX idx_token_families_user ON token_families (user_id);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    created_at ${t} NOT NULL,
    used_at ${t},
    replaced_by TEXT,
    recovered ${t} NOT NULL DEFAULT 0,
    revoked ${t} NOT NULL DEFAULT 0
  );
  CREATE INDEX idx_refresh_tokens_family ON refresh_tokens (family_id);
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    expires_at ${t} NOT NULL
  );
  CREATE INDEX idx_access_tokens_family ON access_tokens (family_id);
  CREATE TABLE auth_codes (
    code_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    challenge TEXT NOT NULL,
    redirect_to TEXT NOT NULL,
    expires_at ${t} NOT NULL,
    used_at ${t},
    family_id TEXT
  );
  CREATE TABLE packages (
    slug TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    version TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    size ${t} NOT NULL,
    key_hex TEXT NOT NULL,
    file TEXT NOT NULL,
    source_hash TEXT NOT NULL,
    source_file TEXT NOT NULL,
    built_at ${t} NOT NULL
  );
  CREATE TABLE results (
    id ${d.serialKey},
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    subject TEXT NOT NULL,
    mode TEXT NOT NULL,
    score ${t},
    total ${t} NOT NULL,
    correct ${t} NOT NULL,
    wrong ${t} NOT NULL,
    time_taken_seconds ${t} NOT NULL,
    question_ids TEXT NOT NULL,
    answers TEXT NOT NULL,
    received_at ${t} NOT NULL
  );
  CREATE INDEX idx_results_user ON results (user_id);
    `,
    `
  -- Shared between server processes: attempts counted by the rate limits, one row per attempt,
  -- and one row per counted key, which a counting transaction locks so tries sent together take turns.
  CREATE TABLE rate_keys (
    bucket TEXT NOT NULL,
    who TEXT NOT NULL,
    touched_at ${t} NOT NULL,
    PRIMARY KEY (bucket, who)
  );
  CREATE INDEX idx_rate_keys_touched ON rate_keys (touched_at);
  CREATE TABLE rate_hits (
    id TEXT PRIMARY KEY,
    bucket TEXT NOT NULL,
    who TEXT NOT NULL,
    hit_at ${t} NOT NULL
  );
  CREATE INDEX idx_rate_hits_key ON rate_hits (bucket, who, hit_at);
  CREATE INDEX idx_rate_hits_at ON rate_hits (hit_at);
    `,
  ];
}
