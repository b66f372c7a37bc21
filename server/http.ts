// Request reading shared by every route: JSON bodies, field checks, the
// caller's address and the one error shape, { "error": "..." }.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Settings } from './settings';

/** A refusal with the text the student reads. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const LOG_PREFIX = 'API error:';

export function errorReply(c: Context, err: unknown): Response {
  if (err instanceof ApiError) {
    for (const [name, value] of Object.entries(err.headers)) c.header(name, value);
    return c.json({ error: err.message, ...err.extra }, err.status);
  }
  console.error(LOG_PREFIX, c.req.method, printable(c.req.path), err);
  return c.json({ error: 'Something went wrong on our side. Please try again.' }, 500);
}

export type Body = Record<string, unknown>;

export async function readJson(c: Context): Promise<Body> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new ApiError(415, 'Send the request as JSON (Content-Type: application/json).');
  }
  const raw = await c.req.text();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return value as Body;
}

/** Controls that move a terminal's cursor or colour, or turn text around, in a name: never a person's name. */
const NAME_HIDDEN = /[\u202a-\u202e\u2066-\u2069\p{Cs}]|(?![\t\n\r])\p{Cc}/u;

export function textField(body: Body, name: string, max: number, trim = true): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ApiError(400, `${name} is required.`);
  const v = trim ? value.trim() : value;
  if (v === '') throw new ApiError(400, `${name} is required.`);
  if (v.length > max) throw new ApiError(400, `${name} is too long.`);
  if (NAME_HIDDEN.test(v)) throw new ApiError(400, `${name} holds characters that cannot be shown.`);
  return v;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]+$/;
/** Control, format (direction overrides, zero-width) and lone surrogate characters. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}]/u;

/** Whether a trimmed address is well formed and holds nothing that prints unseen or turns text around. */
export const isEmail = (email: string): boolean => email.length <= 254 && EMAIL.test(email) && !HIDDEN.test(email);

/** A trimmed, well-formed address; accounts are kept under its lower-case form (emailKey). */
export function emailField(body: Body, name = 'email'): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, 'Please enter your email address.');
  const email = value.trim();
  if (!isEmail(email)) throw new ApiError(400, 'Please enter a valid email address.');
  return email;
}

/** Text a client sent, safe to print: control and format characters become \u escapes. */
export const printable = (text: string): string =>
  text.replace(/[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/gu, (ch) => {
    const code = ch.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });

export const emailKey = (email: string): string => email.toLowerCase();

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? '';
}

const plainAddress = (a: string): string => a.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');

/** The socket's peer, or the forwarded client when the peer is a proxy we were told to trust. */
export function clientAddress(c: Context, settings: Settings): string {
  let peer: string;
  try {
    peer = plainAddress(getConnInfo(c).remote.address ?? '');
  } catch {
    peer = '';
  }
  if (!settings.trustedProxies.includes(peer)) return peer || 'unknown';
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((s) => plainAddress(s.trim()))
    .filter(Boolean);
  for (let i = forwarded.length - 1; i >= 0; i--) {
    const hop = forwarded[i] ?? '';
    if (!settings.trustedProxies.includes(hop)) return hop;
  }
  return peer;
}

export const html = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
