// The student's profile: the study profile made at setup (user stats), the signed-in
// user's profile (user), the nickname and picture chosen before either exists, and
// the display name and picture every screen shows.
import { defineRecord } from './record';
import { KEYS } from './keys';
import { isObject } from './store';
import type { UserProfile, UserStats } from './types';

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === 'string';
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isBool: Check = (v) => typeof v === 'boolean';
const isTextList: Check = (v) => Array.isArray(v) && v.every(isText);
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v);

/** Keeps every field, but one of a wrong type reads as missing so its reader's default applies. */
function checkedFields<T>(value: unknown, checks: Record<string, Check>): T | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, unknown> = { ...value };
  for (const [field, check] of Object.entries(checks)) {
    if (field in out && !check(out[field])) delete out[field];
  }
  return out as T;
}

const STATS_FIELDS: Record<string, Check> = {
  nickname: isText,
  department: oneOf('science', 'art', 'commercial'),
  subjects: isTextList,
  exams: isTextList,
  examDate: isText,
  examType: oneOf('Primary', 'Retake', 'Mock'),
  studyGoalHours: isNumber,
  isNewUser: isBool,
  questionsSolved: isNumber,
  accuracy: isNumber,
  streak: isNumber,
  testsTaken: isNumber,
  name: isText,
};

const USER_FIELDS: Record<string, Check> = {
  id: isText,
  fullName: isText,
  name: isText,
  email: isText,
  profilePicture: isText,
  photo: isText,
};

export const parseUserStats = (v: unknown): UserStats | undefined => checkedFields<UserStats>(v, STATS_FIELDS);
export const parseUser = (v: unknown): UserProfile | undefined => checkedFields<UserProfile>(v, USER_FIELDS);

/** The study profile; its presence means setup is done (the splash screen routes on that). */
export const userStats = defineRecord<UserStats>({ key: KEYS.userStats, parse: parseUserStats, fallback: () => ({}) });

/** The signed-in user's profile as the backend gave it; removed with the signed-in session. */
export const user = defineRecord<UserProfile>({ key: KEYS.user, parse: parseUser, fallback: () => ({}) });

const plainText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The nickname typed at setup, before the study profile exists. */
export const userNickname = defineRecord<string>({ key: KEYS.userNickname, plainText: true, parse: plainText, fallback: () => '' });

/** The picture chosen at setup, as a data URL. */
export const userAvatar = defineRecord<string>({ key: KEYS.userAvatar, plainText: true, parse: plainText, fallback: () => '' });

const firstText = (...values: unknown[]): string | null => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return null;
};

export function displayName(profile: UserProfile, stats: UserStats, nickname: string | null): string {
  return firstText(profile.fullName, profile.name, stats.nickname, nickname) ?? 'Student';
}

export function profilePicture(profile: UserProfile, avatar: string | null): string | null {
  return firstText(profile.profilePicture, profile.photo, avatar);
}

/** The letter shown when there is no picture: a whole character, never half of one. */
export function initial(name: string): string {
  const [first] = name.trim();
  return (first ?? 'S').toUpperCase();
}

export interface Student {
  name: string;
  email: string;
  picture: string | null;
  letter: string;
}

/** Who the student is, as the header, the dashboard and settings show it. */
export function student(): Student {
  const profile = user.read();
  const name = displayName(profile, userStats.read(), userNickname.read() || null);
  return {
    name,
    email: profile.email ?? '',
    picture: profilePicture(profile, userAvatar.read() || null),
    letter: initial(name),
  };
}

/** Setup is done once a study profile is stored, readable or not; an empty value counts as none. */
export function setupDone(): boolean {
  const r = userStats.reading();
  return r.state === 'present' || (r.state === 'unreadable' && r.raw !== '');
}
