import { describe, expect, it } from 'vitest';
import { KEYS, MemoryStorage, RecordStore, Records } from '../../../core/records';
import { addNotification, headerStreak, headerUser, markAllRead, readNotifications } from './header-data';

const recordsWith = (seed: Record<string, string>): Records => {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(seed)) storage.setItem(k, v);
  return new Records(new RecordStore(storage));
};

describe('header user', () => {
  it('takes a lower-case nickname and upper-cases its letter', () => {
    expect(headerUser(recordsWith({ [KEYS.userStats]: '{"nickname":"zainab"}' }))).toEqual({
      name: 'zainab',
      email: '',
      picture: null,
      letter: 'Z',
    });
  });

  it('prefers the photo over the setup avatar', () => {
    const user = headerUser(
      recordsWith({ [KEYS.user]: '{"name":"Emeka","photo":"p.png"}', [KEYS.userAvatar]: 'data:image/png;base64,AA' }),
    );
    expect(user?.picture).toBe('p.png');
  });

  it('gives nothing when a user record cannot be read', () => {
    expect(headerUser(recordsWith({ [KEYS.user]: '{oops' }))).toBeNull();
  });
});

describe('header streak', () => {
  const now = new Date(2026, 11, 23, 18, 0);
  const at = (daysAgo: number, hour = 10): { timestamp: string } => ({
    timestamp: new Date(2026, 11, 23 - daysAgo, hour).toISOString(),
  });

  it.each([
    ['today, yesterday and three days ago', [at(0), at(1), at(3)], 2],
    ['yesterday and the day before only', [at(1), at(2)], 0],
    ['two tests today', [at(0, 8), at(0, 17)], 1],
    ['none', [], 0],
  ])('%s → %i', (_, history, expected) => {
    expect(headerStreak(history, now)).toBe(expected);
  });

  it('counts local days across a month boundary', () => {
    const first = new Date(2026, 11, 1, 9);
    const history = [first, new Date(2026, 10, 30, 23, 30)].map((d) => ({ timestamp: d.toISOString() }));
    expect(headerStreak(history, first)).toBe(2);
  });
});

describe('notifications', () => {
  it('marks all read and keeps other fields', () => {
    expect(markAllRead([{ title: 'a', id: 7 }, { title: 'b', read: true }])).toEqual([
      { title: 'a', id: 7, read: true },
      { title: 'b', read: true },
    ]);
  });

  it('adds new items first and keeps the newest 50', () => {
    const recs = recordsWith({ [KEYS.notifications]: JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ title: `${i}` }))) });
    addNotification(recs, { title: 'new' });
    const items = readNotifications(recs);
    expect(items).toHaveLength(50);
    expect(items[0]?.title).toBe('new');
    expect(items.at(-1)?.title).toBe('48');
  });
});
