// What the header shows, worked out from the records alone.
import {
  KEYS,
  displayName,
  initial,
  isList,
  isObject,
  profilePicture,
  type Records,
  type TestResult,
  type UserProfile,
  type UserStats,
} from '../../../core/records';
import { todayText } from '../../format';

export interface HeaderUser {
  name: string;
  email: string;
  picture: string | null;
  letter: string;
}

/** Null when the user records cannot be read: the header then keeps its initial look. */
export function headerUser(recs: Records): HeaderUser | null {
  const user = recs.store.read(KEYS.user, isObject);
  const stats = recs.store.read(KEYS.userStats, isObject);
  if (user.state === 'unreadable' || stats.state === 'unreadable') return null;
  const profile: UserProfile = user.state === 'present' ? user.value : {};
  const statsValue: UserStats = stats.state === 'present' ? stats.value : {};
  const name = displayName(profile, statsValue, recs.store.readText(KEYS.userNickname));
  return {
    name,
    email: typeof profile.email === 'string' ? profile.email : '',
    picture: profilePicture(profile, recs.store.readText(KEYS.userAvatar)),
    letter: initial(name),
  };
}

/** Days in a row with a test, counted back from today; 0 when there is none today. */
export function headerStreak(history: Pick<TestResult, 'timestamp'>[], now: Date = new Date()): number {
  const days = new Set(
    history.filter((t) => typeof t.timestamp === 'string').map((t) => todayText(new Date(t.timestamp))),
  );
  let streak = 0;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  while (days.has(todayText(day))) {
    streak += 1;
    day.setDate(day.getDate() - 1);
  }
  return streak;
}

export interface NotificationItem {
  title?: string;
  body?: string;
  time?: string;
  read?: boolean;
  [field: string]: unknown;
}

export const NOTIFICATION_LIMIT = 50;

export function readNotifications(recs: Records): NotificationItem[] {
  return recs.store.readOr(KEYS.notifications, isList, []).filter(isObject) as NotificationItem[];
}

export const hasUnread = (items: NotificationItem[]): boolean => items.some((n) => n.read !== true);

/** Marks every item read, keeping any other fields the items carry. */
export function markAllRead(items: NotificationItem[]): NotificationItem[] {
  return items.map((n) => ({ ...n, read: true }));
}

/** A new item goes first; the list keeps its newest 50. */
export function addNotification(recs: Records, item: NotificationItem): boolean {
  return recs.store.write(KEYS.notifications, [item, ...readNotifications(recs)].slice(0, NOTIFICATION_LIMIT));
}
