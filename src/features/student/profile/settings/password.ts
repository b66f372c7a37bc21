// The local password: only a salted one-way hash of it is kept, in the user record's
// `passwordVerifier` field together with everything needed to check it again
// (PBKDF2 with SHA-256 through the platform's cryptography). It reaches neither the
// backend nor the sign-in service; nothing but the password change uses it.
import { user, type RecordAccess, type UserProfile } from '../../../../core/records';
import { decodeHex, encodeHex } from '../../../../core/services';
import { errorMessage, logError } from '../../../../shared/log';

export const PASSWORD_LOG_PREFIX = 'Password error:';
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** A stored count outside these bounds is refused rather than run (a hostile value could freeze the screen). */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
/** Longer input is refused before it is hashed. */
export const PASSWORD_MAX = 256;
export const PASSWORD_MIN = 8;

export const PASSWORD_MESSAGES = {
  fillAll: 'Please fill all fields.',
  tooShort: 'New password must be at least 8 characters.',
  mismatch: 'New passwords do not match.',
  incorrect: 'Current password is incorrect.',
  failed: 'Could not update password.',
  updated: 'Password updated successfully!',
  tooLong: `Passwords can be at most ${PASSWORD_MAX} characters.`,
} as const;

export interface PasswordVerifier {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  /** 16 random bytes, hexadecimal. */
  salt: string;
  /** 32 bytes, hexadecimal. */
  hash: string;
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BYTES * 8));
}

export async function makeVerifier(password: string, iterations: number = PBKDF2_ITERATIONS): Promise<PasswordVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: encodeHex(salt), hash: encodeHex(await derive(password, salt, iterations)) };
}

/** The stored verifier, or null when its form is not one this screen made. */
export function readVerifier(value: unknown): PasswordVerifier | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const hex = (s: unknown, bytes: number): s is string => typeof s === 'string' && new RegExp(`^[0-9a-f]{${bytes * 2}}$`).test(s);
  if (v.algorithm !== 'PBKDF2-SHA-256') return null;
  if (typeof v.iterations !== 'number' || !Number.isInteger(v.iterations) || v.iterations < MIN_ITERATIONS || v.iterations > MAX_ITERATIONS) return null;
  if (!hex(v.salt, SALT_BYTES) || !hex(v.hash, HASH_BYTES)) return null;
  return { algorithm: 'PBKDF2-SHA-256', iterations: v.iterations, salt: v.salt, hash: v.hash };
}

/** Compared in full whatever differs first, so the time taken says nothing about the hash. */
export async function matchesVerifier(password: string, verifier: PasswordVerifier): Promise<boolean> {
  const got = await derive(password, decodeHex(verifier.salt), verifier.iterations);
  const want = decodeHex(verifier.hash);
  let diff = got.length ^ want.length;
  for (let i = 0; i < want.length; i++) diff |= (got[i] ?? 0) ^ (want[i] ?? 0);
  return diff === 0;
}

/** The first failing check of the three fields, in the screen's order; null when they pass. */
export function fieldsProblem(current: string, next: string, confirm: string): string | null {
  if (current === '' || next === '' || confirm === '') return PASSWORD_MESSAGES.fillAll;
  if ([...next].length < PASSWORD_MIN) return PASSWORD_MESSAGES.tooShort;
  if (next !== confirm) return PASSWORD_MESSAGES.mismatch;
  if (current.length > PASSWORD_MAX || next.length > PASSWORD_MAX) return PASSWORD_MESSAGES.tooLong;
  return null;
}

export interface PasswordOutcome {
  ok: boolean;
  message: string;
}

/**
 * The password change: with no verifier stored yet any current password is accepted;
 * otherwise it must match. A fresh verifier (new salt) replaces the old one and every
 * other field of the user record is written back unchanged.
 */
export async function changePassword(
  current: string,
  next: string,
  confirm: string,
  record: RecordAccess<UserProfile> = user,
): Promise<PasswordOutcome> {
  const problem = fieldsProblem(current, next, confirm);
  if (problem) return { ok: false, message: problem };
  try {
    const reading = record.reading();
    // An unreadable record is not overwritten: it may still hold the student's profile.
    if (reading.state === 'unreadable') throw new Error('the user record cannot be read');
    const profile: UserProfile = reading.state === 'present' ? reading.value : {};
    if (profile.passwordVerifier !== undefined) {
      const stored = readVerifier(profile.passwordVerifier);
      if (!stored) throw new Error('the stored verifier is not in a known form');
      if (!(await matchesVerifier(current, stored))) return { ok: false, message: PASSWORD_MESSAGES.incorrect };
    }
    const verifier = await makeVerifier(next);
    if (!record.write({ ...profile, passwordVerifier: verifier })) throw new Error('the store refused the user record');
    return { ok: true, message: PASSWORD_MESSAGES.updated };
  } catch (err) {
    logError(PASSWORD_LOG_PREFIX, errorMessage(err));
    return { ok: false, message: PASSWORD_MESSAGES.failed };
  }
}
