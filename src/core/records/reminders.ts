// The reminder switches of the settings screen's Notifications view. The record is
// the student's choice only: switching on schedules, the record itself never does.
import { KEYS } from './keys';
import { defineRecord } from './record';
import { isObject } from './store';

export interface NotifPrefs {
  daily_reminder: boolean;
  exam_reminder: boolean;
  streak_motivation: boolean;
}

export type NotifPref = keyof NotifPrefs;

export const NOTIF_PREFS: readonly NotifPref[] = ['daily_reminder', 'exam_reminder', 'streak_motivation'];

export const isNotifPref = (name: unknown): name is NotifPref =>
  typeof name === 'string' && (NOTIF_PREFS as readonly string[]).includes(name);

const allOff = (): NotifPrefs => ({ daily_reminder: false, exam_reminder: false, streak_motivation: false });

/** A switch is on only when its field is exactly true; anything else, or no field, is off. */
export function parseNotifPrefs(value: unknown): NotifPrefs | undefined {
  if (!isObject(value)) return undefined;
  const prefs = allOff();
  for (const name of NOTIF_PREFS) prefs[name] = value[name] === true;
  return prefs;
}

export const notifPrefs = defineRecord<NotifPrefs>({ key: KEYS.notifPrefs, parse: parseNotifPrefs, fallback: allOff });
