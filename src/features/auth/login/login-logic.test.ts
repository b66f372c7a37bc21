/*
 * Checks how a server reply is turned into what the sign-in screen does next. Replies are built in
 * memory by two small helpers, so no request is made. Each table row gives a reply and the full
 * result expected from it, compared with toEqual.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '../../../core/api';
import { loginOutcome, resetOutcome } from './login-logic';

/**
 * Here ok follows the status, true from 200 to 299, so a row only needs a status and a body.
 */
const json = (status: number, body: unknown): ApiReply => ({ status, ok: status >= 200 && status < 300, json: true, body });
const notJson = (status: number): ApiReply => ({ status, ok: status < 300, json: false, body: null });

describe('loginOutcome', () => {
  it.each([
    ['signed in', json(200, { accessToken: 'a', refreshToken: 'r', expiresAt: 1900000000, user: { email: 'x@y.ng' } }), {
      kind: 'signedIn',
      session: { accessToken: 'a', refreshToken: 'r', expiresAt: 1900000000 },
      user: { email: 'x@y.ng' },
    }],
    ['not verified, address given', json(403, { error: 'EMAIL_NOT_VERIFIED', email: 'given@y.ng' }), { kind: 'notVerified', email: 'given@y.ng' }],
    ['not verified, no address: the typed one', json(403, { error: 'EMAIL_NOT_VERIFIED' }), { kind: 'notVerified', email: 'typed@y.ng' }],
    ['refused with its error', json(401, { error: 'Wrong email or password.' }), { kind: 'refused', message: 'Wrong email or password.' }],
    ['refused without one', json(500, {}), { kind: 'refused', message: 'Login failed. Try again.' }],
    ['a reply that is not JSON', notJson(502), { kind: 'unreadable' }],
    ['2xx without a token', json(200, { user: {} }), { kind: 'unreadable' }],
    ['2xx with an expiry as text', json(200, { accessToken: 'a', refreshToken: 'r', expiresAt: '1900000000' }), { kind: 'unreadable' }],
  ] as const)('%s', (_, reply, outcome) => {
    // The typed address differs from the one in the replies, so the two not-verified rows show
    // which of them was used.
    expect(loginOutcome(reply, 'typed@y.ng')).toEqual(outcome);
  });
});

describe('resetOutcome', () => {
  // The first two rows pair a status with a body that disagrees with it: the success field
  // decides, not the 429 or the 200.
  it.each([
    ['4xx with success true is success', json(429, { success: true }), { ok: true }],
    ['2xx without success is a failure', json(200, {}), { ok: false, message: 'Failed to send reset email' }],
    ['refused with its error', json(429, { error: 'Too many requests.' }), { ok: false, message: 'Too many requests.' }],
    ['not JSON', notJson(500), { ok: false, message: 'Failed to send reset email' }],
  ] as const)('%s', (_, reply, outcome) => {
    expect(resetOutcome(reply)).toEqual(outcome);
  });
});
