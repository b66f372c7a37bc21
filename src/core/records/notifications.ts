// The items of the header's notification panel, newest first.
import { defineRecord } from './record';
import { KEYS } from './keys';
import { isObject } from './store';

export interface NotificationItem {
  title?: string;
  body?: string;
  time?: string;
  read?: boolean;
  /** The test result an item announces, so each is announced once. */
  resultId?: string;
  [field: string]: unknown;
}

export const NOTIFICATION_LIMIT = 50;

const optionalText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

/** Fields of a wrong type read as missing; other fields an item carries are kept. */
function parseItem(v: unknown): NotificationItem | undefined {
  if (!isObject(v)) return undefined;
  const item: NotificationItem = { ...v };
  for (const field of ['title', 'body', 'time', 'resultId'] as const) {
    const value = optionalText(v[field]);
    if (value === undefined) delete item[field];
    else item[field] = value;
  }
  if (typeof v.read !== 'boolean') delete item.read;
  return item;
}

export const notifications = defineRecord<NotificationItem[]>({
  key: KEYS.notifications,
  parse: (v) => (Array.isArray(v) ? v.map(parseItem).filter((n) => n !== undefined) : undefined),
  fallback: () => [],
});

export const hasUnread = (items: NotificationItem[]): boolean => items.some((n) => n.read !== true);

/** Marks every item read, keeping any other fields the items carry. */
export function markAllRead(): boolean {
  return notifications.update((items) => items.map((n) => ({ ...n, read: true })));
}

/** A new item goes first; the list keeps its newest 50. */
export function addNotification(item: NotificationItem): boolean {
  return notifications.update((items) => [item, ...items].slice(0, NOTIFICATION_LIMIT));
}
