/*
 * Seeds the store with raw JSON text and checks the name, picture and letter that `headerUser`
 * works out from it, or null for broken text.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../../core/records';
import { seedStore } from '../../../core/records/testing';
import { headerUser } from './header-data';

describe('header user', () => {
  it('takes a lower-case nickname and upper-cases its letter', () => {
    seedStore({ [KEYS.userStats]: '{"nickname":"zainab"}' });
    expect(headerUser()).toEqual({ name: 'zainab', email: '', picture: null, letter: 'Z' });
  });

  it('prefers the photo over the setup avatar', () => {
    seedStore({ [KEYS.user]: '{"name":"Emeka","photo":"p.png"}', [KEYS.userAvatar]: 'data:image/png;base64,AA' });
    expect(headerUser()?.picture).toBe('p.png');
  });

  it('gives nothing when a user record cannot be read', () => {
    // The cut-off JSON makes the record unreadable, so `headerUser` returns before it asks for the
    // student.
    seedStore({ [KEYS.user]: '{oops' });
    expect(headerUser()).toBeNull();
  });
});
