// The one way screens call the backend. Bodies go out as JSON; the reply comes
// back with its status and its parsed body (or the fact that it was not JSON),
// so each caller applies its own rule. Only a request that does not complete
// is a failure of its own: ApiNetworkError.
import { API_URL } from '../config';
import { accessToken } from '../records';

export class ApiNetworkError extends Error {
  constructor(cause: unknown) {
    super('The request did not complete', { cause });
    this.name = 'ApiNetworkError';
  }
}

export type ApiReply =
  | { status: number; ok: boolean; json: true; body: unknown }
  | { status: number; ok: boolean; json: false; body: null };

export interface ApiOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON with Content-Type: application/json. */
  body?: unknown;
  /** Added to the address, each value URL-encoded as a whole. */
  query?: Record<string, string>;
  /** true: the stored access token when there is one; a text: that token. */
  auth?: boolean | string;
  headers?: Record<string, string>;
  /** Another base than API_URL (the sign-in service). */
  baseUrl?: string;
  signal?: AbortSignal;
  /** Lets the request outlive the screen that sent it (e.g. an upload right before leaving). */
  keepalive?: boolean;
}

export function apiUrl(path: string, query?: Record<string, string>, baseUrl: string = API_URL): string {
  const search = query ? new URLSearchParams(query).toString() : '';
  return `${baseUrl}${path}${search ? `${path.includes('?') ? '&' : '?'}${search}` : ''}`;
}

/** The stored access token, or null. */
export function storedToken(): string | null {
  return accessToken.read();
}

export async function apiRequest(path: string, options: ApiOptions = {}): Promise<ApiReply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const token = typeof options.auth === 'string' ? options.auth : options.auth ? storedToken() : null;
  if (token) headers.Authorization = `Bearer ${token}`;
  let status: number;
  let text: string;
  try {
    const response = await fetch(apiUrl(path, options.query, options.baseUrl), {
      method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: options.signal,
      keepalive: options.keepalive,
    });
    status = response.status;
    text = await response.text();
  } catch (err) {
    throw new ApiNetworkError(err);
  }
  const ok = status >= 200 && status < 300;
  try {
    return { status, ok, json: true, body: JSON.parse(text) as unknown };
  } catch {
    return { status, ok, json: false, body: null };
  }
}

export const apiGet = (path: string, options: Omit<ApiOptions, 'method' | 'body'> = {}): Promise<ApiReply> =>
  apiRequest(path, { ...options, method: 'GET' });

export const apiPost = (path: string, body: unknown, options: Omit<ApiOptions, 'method' | 'body'> = {}): Promise<ApiReply> =>
  apiRequest(path, { ...options, method: 'POST', body });

/** A field of a JSON object reply, or undefined. */
export function replyField(reply: ApiReply, name: string): unknown {
  const body = reply.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

/** The reply's `error` text, when it has one. */
export function replyError(reply: ApiReply): string | null {
  const error = replyField(reply, 'error');
  return typeof error === 'string' && error !== '' ? error : null;
}

/** `error`, or "Server error <status>" for a reply without one or without JSON. */
export function failureText(reply: ApiReply): string {
  return replyError(reply) ?? `Server error ${reply.status}`;
}

/** The body of one results upload, exactly as the backend accepts it. */
export interface ResultsUpload {
  subject: string;
  /** The test's mode, "study" or "exam" (the field is named year). */
  year: 'study' | 'exam';
  score: number | null;
  total: number;
  correct: number;
  wrong: number;
  timeTakenSeconds: number;
  questionIds: string[];
  answers: Record<string, string>;
}
