// Reminders through the phone's own notifications: the quote of the day that the
// dashboard schedules on every load, the three reminders the settings screen's
// Notifications view switches, and its test notification. Nothing comes from a
// server; where the phone's notifications are absent (the web build) nothing is
// scheduled and the view says so.
import { alertDialog, getPlugin, type LocalNotificationsPlugin, type ScheduledNotification } from '../bridge';
import { getDailyQuote } from '../data/quotes';
import { isNotifPref, notifPrefs, userStats, type NotifPref, type NotifPrefs } from '../records';
import { parseDateOnly } from '../dates';
import { errorMessage, logError } from '../log';

export const REMINDERS_LOG_PREFIX = 'Reminders error:';

/** Each kind has a fixed id, so scheduling it again replaces the earlier one. */
export const NOTIFICATION_IDS = {
  quoteOfTheDay: 9001,
  dailyReminder: 101,
  examReminder: 102,
  streakMotivation: 103,
  test: 999,
} as const;

export type NotificationKind = keyof typeof NOTIFICATION_IDS;

interface KindLook {
  id: number;
  title: string;
  /** Fixed body; the quote and the exam reminder make theirs when scheduled. */
  body: string;
  smallIcon: 'ic_launcher' | 'ic_stat_icon';
  iconColor: string;
}

export const NOTIFICATION_TABLE: Readonly<Record<NotificationKind, KindLook>> = {
  quoteOfTheDay: {
    id: NOTIFICATION_IDS.quoteOfTheDay,
    title: 'Quendra — Quote of the Day',
    body: '',
    smallIcon: 'ic_launcher',
    iconColor: '#2563eb',
  },
  dailyReminder: {
    id: NOTIFICATION_IDS.dailyReminder,
    title: 'Time to Study! 📚',
    body: "Don't break your streak — open Quendra and practice for 20 minutes.",
    smallIcon: 'ic_stat_icon',
    iconColor: '#2563eb',
  },
  examReminder: {
    id: NOTIFICATION_IDS.examReminder,
    title: 'Your Exam is in 7 Days! 🎯',
    body: '',
    smallIcon: 'ic_stat_icon',
    iconColor: '#f59e0b',
  },
  streakMotivation: {
    id: NOTIFICATION_IDS.streakMotivation,
    title: 'Keep Your Streak Going! 🔥',
    body: "You're doing great. One more session today keeps your streak alive!",
    smallIcon: 'ic_stat_icon',
    iconColor: '#f97316',
  },
  test: {
    id: NOTIFICATION_IDS.test,
    title: 'Quendra Notifications Active! ✅',
    body: 'Your study reminders are working correctly. Keep learning!',
    smallIcon: 'ic_stat_icon',
    iconColor: '#2563eb',
  },
};

export interface NotifToggle {
  pref: NotifPref;
  title: string;
  description: string;
  id: number;
}

/** The Notifications view's switches, in the order it shows them. */
export const NOTIF_TOGGLES: readonly NotifToggle[] = [
  {
    pref: 'daily_reminder',
    title: 'Daily Study Reminder',
    description: 'Reminds you to study every day at 7 PM',
    id: NOTIFICATION_IDS.dailyReminder,
  },
  {
    pref: 'exam_reminder',
    title: 'Exam Reminders',
    description: 'Alerts 7 days before your exam date',
    id: NOTIFICATION_IDS.examReminder,
  },
  {
    pref: 'streak_motivation',
    title: 'Streak Motivation',
    description: 'Celebrate streaks & encourage you to maintain them',
    id: NOTIFICATION_IDS.streakMotivation,
  },
];

/** The texts of the Notifications view and its alerts. */
export const NOTIF_TEXTS = {
  intro: 'Enable notifications to receive daily study reminders and exam alerts. Requires notification permission.',
  testButton: 'Send Test Notification',
  permissionDenied: 'Notification permission denied. Please enable notifications in your device settings.',
  permissionRequired: 'Notification permission required.',
  nativeOnly: 'Push notifications only work on the native Android/iOS app.',
  errorPrefix: 'Error: ',
} as const;

/** Local times of the daily notifications. */
export const DAILY_TIMES = {
  quoteOfTheDay: { hour: 7, minute: 30 },
  dailyReminder: { hour: 19, minute: 0 },
  streakMotivation: { hour: 20, minute: 0 },
} as const;

export const TEST_DELAY_MS = 2000;

/** What the operations reach; tests pass their own, screens take the defaults. */
export interface ReminderEnv {
  /** The phone's notifications; null when absent. */
  plugin?: LocalNotificationsPlugin | null;
  now?: () => Date;
  alert?: (message: string) => void;
}

interface Env {
  plugin: LocalNotificationsPlugin | null;
  now: () => Date;
  alert: (message: string) => void;
}

function resolve(env: ReminderEnv = {}): Env {
  return {
    plugin: 'plugin' in env ? (env.plugin ?? null) : getPlugin('LocalNotifications'),
    now: env.now ?? (() => new Date()),
    alert: env.alert ?? alertDialog,
  };
}

/** Today at the given local time if that is still ahead, else the same time tomorrow. */
export function nextDailyAt(now: Date, hour: number, minute: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (now.getTime() < today.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
}

/** 00:00 UTC of the exam date moved back seven calendar days in local time; null for no readable date. */
export function examReminderAt(examDate: unknown): Date | null {
  const d = typeof examDate === 'string' ? parseDateOnly(examDate) : null;
  if (!d) return null;
  const at = new Date(Date.UTC(d.year, d.month - 1, d.day));
  at.setDate(at.getDate() - 7);
  return at;
}

/** "<exams> is coming up. …", the exams joined by commas, or "Your exam" for none. */
export function examReminderBody(exams: unknown): string {
  const names = Array.isArray(exams) ? exams.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  return `${names.length ? names.join(',') : 'Your exam'} is coming up. Intensify your practice now!`;
}

/** One notification of a kind, due at `at`, once or every day from then. */
export function notificationOf(kind: NotificationKind, at: Date, daily: boolean, body?: string): ScheduledNotification {
  const look = NOTIFICATION_TABLE[kind];
  return {
    id: look.id,
    title: look.title,
    body: body ?? look.body,
    schedule: daily ? { at: at.toISOString(), every: 'day', repeats: true } : { at: at.toISOString() },
    smallIcon: look.smallIcon,
    iconColor: look.iconColor,
  };
}

async function cancelQuietly(plugin: LocalNotificationsPlugin, id: number): Promise<void> {
  try {
    await plugin.cancel({ notifications: [{ id }] });
  } catch {
    // Cancelling what was never scheduled, or a plug-in that refuses, leaves nothing to undo.
  }
}

async function askPermission(plugin: LocalNotificationsPlugin | null): Promise<boolean> {
  if (!plugin) return false;
  try {
    return (await plugin.requestPermissions()).display === 'granted';
  } catch (err) {
    logError(REMINDERS_LOG_PREFIX, err);
    return false;
  }
}

/** True when the phone lets the app show notifications; false where there are none. */
export function requestNotifPermission(env?: ReminderEnv): Promise<boolean> {
  return askPermission(resolve(env).plugin);
}

/**
 * The quote of the day for 07:30 every morning, scheduled afresh on each dashboard
 * load with the quote of this moment. Reports nothing and never rejects.
 */
export async function scheduleDailyQuoteNotification(env?: ReminderEnv): Promise<void> {
  try {
    const { plugin, now } = resolve(env);
    if (!plugin) return;
    if (!(await askPermission(plugin))) return;
    await cancelQuietly(plugin, NOTIFICATION_IDS.quoteOfTheDay);
    const moment = now();
    const { hour, minute } = DAILY_TIMES.quoteOfTheDay;
    const quote = notificationOf('quoteOfTheDay', nextDailyAt(moment, hour, minute), true, getDailyQuote(moment.getTime()));
    await plugin.schedule({ notifications: [quote] });
  } catch {
    // Optional work: the dashboard carries on whatever the phone said.
  }
}

/** What switching a reminder on schedules; null when there is nothing to schedule. */
function reminderFor(pref: NotifPref, now: Date): ScheduledNotification | null {
  switch (pref) {
    case 'daily_reminder': {
      const { hour, minute } = DAILY_TIMES.dailyReminder;
      return notificationOf('dailyReminder', nextDailyAt(now, hour, minute), true);
    }
    case 'streak_motivation': {
      const { hour, minute } = DAILY_TIMES.streakMotivation;
      return notificationOf('streakMotivation', nextDailyAt(now, hour, minute), true);
    }
    case 'exam_reminder': {
      const stats = userStats.read();
      const at = examReminderAt(stats.examDate);
      if (!at || at.getTime() <= now.getTime()) return null;
      return notificationOf('examReminder', at, false, examReminderBody(stats.exams));
    }
  }
}

const toggleId: Record<NotifPref, number> = {
  daily_reminder: NOTIFICATION_IDS.dailyReminder,
  exam_reminder: NOTIFICATION_IDS.examReminder,
  streak_motivation: NOTIFICATION_IDS.streakMotivation,
};

/**
 * A reminder switch was flipped. Returns the state the switch must show: off again
 * when permission was refused (and then nothing is saved).
 */
export async function handleNotifToggle(pref: NotifPref, on: boolean, env?: ReminderEnv): Promise<boolean> {
  if (!isNotifPref(pref)) {
    logError(REMINDERS_LOG_PREFIX, `no reminder named ${String(pref)}`);
    return false;
  }
  const { plugin, now, alert } = resolve(env);
  if (on && !(await askPermission(plugin))) {
    alert(NOTIF_TEXTS.permissionDenied);
    return false;
  }
  notifPrefs.update((prefs) => ({ ...prefs, [pref]: on }));
  if (!plugin) return on;
  await cancelQuietly(plugin, toggleId[pref]);
  if (!on) return false;
  try {
    const reminder = reminderFor(pref, now());
    if (reminder) await plugin.schedule({ notifications: [reminder] });
  } catch (err) {
    logError(REMINDERS_LOG_PREFIX, err);
  }
  return true;
}

/** "Send Test Notification": one notification two seconds from now. */
export async function testNotification(env?: ReminderEnv): Promise<void> {
  const { plugin, now, alert } = resolve(env);
  if (!plugin) {
    alert(NOTIF_TEXTS.nativeOnly);
    return;
  }
  if (!(await askPermission(plugin))) {
    alert(NOTIF_TEXTS.permissionRequired);
    return;
  }
  try {
    const at = new Date(now().getTime() + TEST_DELAY_MS);
    await plugin.schedule({ notifications: [notificationOf('test', at, false)] });
  } catch (err) {
    alert(`${NOTIF_TEXTS.errorPrefix}${errorMessage(err)}`);
  }
}

/** The switches' states as the view opens: each on exactly when its field is true. */
export function loadNotifPrefs(): NotifPrefs {
  return notifPrefs.read();
}

export type { NotifPref, NotifPrefs };
