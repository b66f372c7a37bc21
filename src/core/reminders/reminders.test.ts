/*
 * Checks when the study reminders fall due, what they say, and what a switch, a refusal or a
 * failure does to the plug-in, the stored preferences and the alerts. A test hands a fake plug-in
 * to the function through its options, with a fixed clock or an alert collector where needed, and
 * then compares the recorded calls and notifications. Stored state lives in one memory storage,
 * renewed before each test, which tests seed with raw JSON under `KEYS` before toggling.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotificationsPlugin, PermissionState, ScheduledNotification } from '../bridge';
import { getDailyQuote, QUOTES } from '../data/quotes';
import { KEYS, MemoryStorage, RecordStore, useStore } from '../records';
import {
  NOTIF_TEXTS,
  examReminderAt,
  examReminderBody,
  handleNotifToggle,
  loadNotifPrefs,
  nextDailyAt,
  requestNotifPermission,
  scheduleDailyQuoteNotification,
  testNotification,
} from './index';

// West Africa Time, UTC+1 all year: the students' own zone.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  // Code that reads local hours from a Date follows the process zone; elsewhere 07:30 would be
  // another instant than the one `local` builds.
  process.env.TZ = 'Africa/Lagos';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The offset is part of the text, so expectations do not move with the process zone:
 * '2026-03-10T07:30:00' is 06:30 UTC.
 */
const local = (text: string): Date => new Date(`${text}+01:00`);

/**
 * `calls` keeps permission requests, cancels and schedules in order, failed ones included;
 * `scheduled` holds just the accepted notifications.
 */
interface Fake extends LocalNotificationsPlugin {
  calls: string[];
  scheduled: ScheduledNotification[];
}

function fakePlugin(permission: PermissionState = 'granted', fail: { schedule?: Error; cancel?: Error } = {}): Fake {
  const calls: string[] = [];
  const scheduled: ScheduledNotification[] = [];
  return {
    calls,
    scheduled,
    checkPermissions: () => Promise.resolve({ display: permission }),
    requestPermissions: () => {
      calls.push('requestPermissions');
      return Promise.resolve({ display: permission });
    },
    schedule: ({ notifications }) => {
      calls.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
      if (fail.schedule) return Promise.reject(fail.schedule);
      scheduled.push(...notifications);
      return Promise.resolve();
    },
    cancel: ({ notifications }) => {
      calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`);
      // A cancel takes nothing out of `scheduled`, which is a history of accepted notifications
      // and not the set still pending.
      return fail.cancel ? Promise.reject(fail.cancel) : Promise.resolve();
    },
    getPending: () => Promise.resolve({ notifications: scheduled }),
  };
}

let storage: MemoryStorage;
// Without a new storage, switches set by one test would still be on in the next.
beforeEach(() => {
  storage = new MemoryStorage();
  useStore(new RecordStore(storage));
});

const alerts = (): { alert: (m: string) => void; seen: string[] } => {
  const seen: string[] = [];
  return { alert: (m) => seen.push(m), seen };
};

describe('due times', () => {
  // The due time lies strictly after now: at 07:29 the 07:30 slot is today's, at 07:30 exactly it
  // is already tomorrow's.
  it.each([
    ['07:29 → the same morning', '2026-03-10T07:29:00', 7, 30, '2026-03-10T07:30:00'],
    ['07:30 → the next morning', '2026-03-10T07:30:00', 7, 30, '2026-03-11T07:30:00'],
    ['08:10 → the next morning', '2026-03-10T08:10:00', 7, 30, '2026-03-11T07:30:00'],
    ['18:59 → 19:00 today', '2026-03-10T18:59:00', 19, 0, '2026-03-10T19:00:00'],
    ['19:00 → 19:00 tomorrow', '2026-03-10T19:00:00', 19, 0, '2026-03-11T19:00:00'],
    ['the last day of a month rolls into the next', '2026-03-31T21:00:00', 20, 0, '2026-04-01T20:00:00'],
  ])('%s', (_, now, hour, minute, due) => {
    expect(nextDailyAt(local(now), hour, minute).toISOString()).toBe(local(due).toISOString());
  });

  // The reminder falls seven days before the exam at 00:00 UTC, 01:00 in Lagos. March 3 reaches
  // back over a 28-day February to February 24. A day the calendar lacks gives null and is not
  // rolled into March.
  it.each([
    ['2026-05-15', '2026-05-08T01:00:00'],
    ['2026-03-03', '2026-02-24T01:00:00'],
    ['2026-02-30', null],
    ['', null],
    [undefined, null],
  ])('exam on %s → the reminder at %s local', (examDate, due) => {
    // Both sides turn "no reminder" into null: the optional chain gives undefined for a null
    // result, and `due &&` passes null through.
    expect(examReminderAt(examDate)?.toISOString() ?? null).toBe(due && local(due).toISOString());
  });

  // A plain string is not a list, so 'JAMB' alone gets the general wording, as an empty or absent
  // list does.
  it.each([
    [['JAMB', 'WAEC'], 'JAMB,WAEC is coming up. Intensify your practice now!'],
    [['JAMB'], 'JAMB is coming up. Intensify your practice now!'],
    [[], 'Your exam is coming up. Intensify your practice now!'],
    [undefined, 'Your exam is coming up. Intensify your practice now!'],
    ['JAMB', 'Your exam is coming up. Intensify your practice now!'],
  ])('exam reminder body for %j', (exams, body) => {
    expect(examReminderBody(exams)).toBe(body);
  });
});

describe('quote of the day', () => {
  it('has 61 distinct lines of a size a notification shows whole', () => {
    expect(QUOTES).toHaveLength(61);
    expect(new Set(QUOTES).size).toBe(61);
    for (const q of QUOTES) expect(q.length).toBeLessThanOrEqual(120);
  });

  // The index is the count of whole UTC days since 1970-01-01, modulo 61. January 62 is day 61 and
  // gives 0 again; 2026-03-10 is day 20522, and 20522 − 336 × 61 = 26.
  it.each([
    ['the first UTC day', Date.UTC(1970, 0, 1, 12), 0],
    ['the last moment before UTC midnight', Date.UTC(1970, 0, 1, 23, 59, 59, 999), 0],
    ['UTC midnight, whatever the local hour', Date.UTC(1970, 0, 2), 1],
    ['day 61 comes round again', Date.UTC(1970, 0, 62), 0],
    ['2026-03-10', Date.UTC(2026, 2, 10, 6), 20522 % 61],
  ])('%s', (_, now, index) => {
    expect(getDailyQuote(now)).toBe(QUOTES[index]);
  });
});

describe('scheduleDailyQuoteNotification', () => {
  it('cancels 9001 and schedules it daily from the next 07:30 with the quote of this moment', async () => {
    const plugin = fakePlugin();
    const now = local('2026-03-10T07:29:00');
    await scheduleDailyQuoteNotification({ plugin, now: () => now });
    // The order matters: an earlier 9001 is withdrawn before its replacement is scheduled, and
    // neither happens before permission is given.
    expect(plugin.calls).toEqual(['requestPermissions', 'cancel 9001', 'schedule 9001']);
    expect(plugin.scheduled).toEqual([
      {
        id: 9001,
        title: 'Quendra — Quote of the Day',
        body: getDailyQuote(now.getTime()),
        schedule: { at: local('2026-03-10T07:30:00').toISOString(), every: 'day', repeats: true },
        smallIcon: 'ic_launcher',
        iconColor: '#2563eb',
      },
    ]);
  });

  // A refusal stops before the cancel, so a notification scheduled earlier is left alone.
  it.each([
    ['absent', null, []],
    ['refused', fakePlugin('denied'), ['requestPermissions']],
  ])('with the plug-in %s schedules nothing', async (_, plugin, calls) => {
    await scheduleDailyQuoteNotification({ plugin });
    if (plugin) expect((plugin as Fake).calls).toEqual(calls);
  });

  // The two errors are handled apart. A cancel can fail because nothing was scheduled yet, and
  // stopping there would prevent the first notification; a failed schedule still resolves, so the
  // caller gets no sign of it.
  it('goes on past a failed cancel and swallows a failed schedule', async () => {
    const cancelling = fakePlugin('granted', { cancel: new Error('nothing to cancel') });
    await scheduleDailyQuoteNotification({ plugin: cancelling });
    expect(cancelling.scheduled.map((n) => n.id)).toEqual([9001]);
    await expect(scheduleDailyQuoteNotification({ plugin: fakePlugin('granted', { schedule: new Error('full') }) })).resolves.toBeUndefined();
  });
});

describe('handleNotifToggle', () => {
  // Reads the raw record and not `loadNotifPrefs`, so defaults filled in on reading cannot hide
  // what was written.
  const stored = (): unknown => JSON.parse(storage.getItem(KEYS.notifPrefs) ?? 'null');

  // A daily reminder whose hour has come moves to the next day, but the exam reminder has a single
  // due time: at 00:59 it is scheduled for 01:00, at 01:00 exactly it is too late, and null stands
  // for no schedule.
  it.each([
    ['daily_reminder', '2026-03-10T18:59:00', { id: 101, at: '2026-03-10T19:00:00', daily: true, color: '#2563eb' }],
    ['daily_reminder', '2026-03-10T19:00:00', { id: 101, at: '2026-03-11T19:00:00', daily: true, color: '#2563eb' }],
    ['streak_motivation', '2026-03-10T19:30:00', { id: 103, at: '2026-03-10T20:00:00', daily: true, color: '#f97316' }],
    ['exam_reminder', '2026-05-08T00:59:00', { id: 102, at: '2026-05-08T01:00:00', daily: false, color: '#f59e0b' }],
    ['exam_reminder', '2026-05-08T01:00:00', null],
  ] as const)('%s switched on at %s', async (pref, now, expected) => {
    storage.setItem(KEYS.userStats, JSON.stringify({ examDate: '2026-05-15', exams: ['JAMB'] }));
    const plugin = fakePlugin();
    const on = await handleNotifToggle(pref, true, { plugin, now: () => local(now) });
    expect(on).toBe(true);
    expect(stored()).toMatchObject({ [pref]: true });
    // The row without a schedule is the exam reminder, 102, and its earlier notification is
    // cancelled all the same.
    const id = expected?.id ?? 102;
    expect(plugin.calls).toEqual(['requestPermissions', `cancel ${id}`, ...(expected ? [`schedule ${id}`] : [])]);
    if (!expected) return;
    const [n] = plugin.scheduled;
    expect(n?.schedule).toEqual(
      expected.daily
        ? { at: local(expected.at).toISOString(), every: 'day', repeats: true }
        : { at: local(expected.at).toISOString() },
    );
    expect([n?.smallIcon, n?.iconColor]).toEqual(['ic_stat_icon', expected.color]);
  });

  it('schedules the exam reminder with its title and the exams in its body; none without an exam date', async () => {
    storage.setItem(KEYS.userStats, JSON.stringify({ examDate: '2026-05-15', exams: ['JAMB', 'WAEC'] }));
    const plugin = fakePlugin();
    await handleNotifToggle('exam_reminder', true, { plugin, now: () => local('2026-01-01T09:00:00') });
    expect(plugin.scheduled.map((n) => [n.title, n.body])).toEqual([
      ['Your Exam is in 7 Days! 🎯', 'JAMB,WAEC is coming up. Intensify your practice now!'],
    ]);
    // Without an exam date there is no due time whatever the clock says. The cancel still goes
    // out, which clears a reminder set for an earlier date.
    storage.setItem(KEYS.userStats, '{}');
    const none = fakePlugin();
    expect(await handleNotifToggle('exam_reminder', true, { plugin: none })).toBe(true);
    expect(none.calls).toEqual(['requestPermissions', 'cancel 102']);
  });

  it('refused permission: the alert, the switch back off and the record unchanged', async () => {
    storage.setItem(KEYS.notifPrefs, '{"daily_reminder":true}');
    const { alert, seen } = alerts();
    for (const plugin of [fakePlugin('denied'), null]) {
      expect(await handleNotifToggle('streak_motivation', true, { plugin, alert })).toBe(false);
    }
    expect(seen).toEqual([NOTIF_TEXTS.permissionDenied, NOTIF_TEXTS.permissionDenied]);
    // Pins the wording itself, since the comparison with the constant would follow any edit of it.
    expect(seen[0]).toBe('Notification permission denied. Please enable notifications in your device settings.');
    // Compared as raw text, so a rewrite that merely added the other switches as false would show.
    expect(storage.getItem(KEYS.notifPrefs)).toBe('{"daily_reminder":true}');
  });

  it('switching off cancels and stores false, also without the plug-in', async () => {
    storage.setItem(KEYS.notifPrefs, '{"daily_reminder":true,"exam_reminder":true}');
    const plugin = fakePlugin();
    expect(await handleNotifToggle('daily_reminder', false, { plugin })).toBe(false);
    // No permission is asked for, so switching off also works for a student who has refused it.
    expect(plugin.calls).toEqual(['cancel 101']);
    expect(await handleNotifToggle('exam_reminder', false, { plugin: null })).toBe(false);
    // The second toggle builds on the record the first one left, and the switch absent from the
    // seed is written out as false.
    expect(stored()).toEqual({ daily_reminder: false, exam_reminder: false, streak_motivation: false });
  });

  // The stored value is the student's choice, not proof that the phone accepted the notification.
  it('a failed schedule leaves the switch and the preference on', async () => {
    const on = await handleNotifToggle('daily_reminder', true, { plugin: fakePlugin('granted', { schedule: new Error('busy') }) });
    expect(on).toBe(true);
    expect(loadNotifPrefs().daily_reminder).toBe(true);
  });

  it('a name that is no reminder changes nothing', async () => {
    const plugin = fakePlugin();
    // `__proto__` is found on an ordinary object by inheritance, so a bare property lookup would
    // not turn it away; the cast gets it past the parameter type.
    expect(await handleNotifToggle('__proto__' as never, true, { plugin })).toBe(false);
    expect(plugin.calls).toEqual([]);
    expect(storage.getItem(KEYS.notifPrefs)).toBeNull();
  });
});

describe('testNotification and permission', () => {
  it('schedules 999 once, two seconds from now', async () => {
    const plugin = fakePlugin();
    const now = local('2026-03-10T10:00:00');
    await testNotification({ plugin, now: () => now });
    expect(plugin.scheduled).toEqual([
      {
        id: 999,
        title: 'Quendra Notifications Active! ✅',
        body: 'Your study reminders are working correctly. Keep learning!',
        schedule: { at: new Date(now.getTime() + 2000).toISOString() },
        smallIcon: 'ic_stat_icon',
        iconColor: '#2563eb',
      },
    ]);
  });

  // Unlike the daily quote, a failure here reaches the student. The error's name stands before its
  // message, as converting an Error to text gives it.
  it.each([
    ['absent', null, 'Push notifications only work on the native Android/iOS app.'],
    ['refused', fakePlugin('denied'), 'Notification permission required.'],
    ['failing', fakePlugin('granted', { schedule: new Error('Channel missing') }), 'Error: Channel missing'],
  ])('with the plug-in %s the alert says so', async (_, plugin, message) => {
    const { alert, seen } = alerts();
    await testNotification({ plugin, alert });
    expect(seen).toEqual([message]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('permission %s → %s', async (state, granted) => {
    expect(await requestNotifPermission({ plugin: fakePlugin(state) })).toBe(granted);
  });

  it('no plug-in, or one whose question fails, is no permission', async () => {
    expect(await requestNotifPermission({ plugin: null })).toBe(false);
    // The fake's methods use closures and not `this`, so a spread copy works with one of them
    // replaced.
    const broken = { ...fakePlugin(), requestPermissions: () => Promise.reject(new Error('gone')) };
    expect(await requestNotifPermission({ plugin: broken })).toBe(false);
  });
});
