// What the settings screen decides without a page: view titles, the name fields and
// the user record a profile save writes.
import type { UserProfile } from '../../../../core/records';

export const VIEW_TITLES = {
  menu: 'Settings',
  profile: 'Profile',
  account: 'Security',
  notifications: 'Notifications',
  appearance: 'Appearance',
} as const;

export type View = keyof typeof VIEW_TITLES;

export const isView = (name: unknown): name is View => typeof name === 'string' && Object.hasOwn(VIEW_TITLES, name);

/** "Settings" for any name that is not a view. */
export const viewTitle = (name: unknown): string => (isView(name) ? VIEW_TITLES[name] : 'Settings');

/** First name: up to the first space (the whole name without one); last name: the rest after it. */
export function splitName(name: string): { first: string; last: string } {
  const at = name.indexOf(' ');
  return at < 0 ? { first: name, last: '' } : { first: name.slice(0, at), last: name.slice(at + 1) };
}

/** The record a save writes: `name` from the two fields ("Student" when both are empty) and `email`; the rest unchanged. */
export function savedProfile(current: UserProfile, first: string, last: string, email: string): UserProfile {
  const full = `${first.trim()} ${last.trim()}`.trim();
  return { ...current, name: full || 'Student', email: email.trim() };
}
