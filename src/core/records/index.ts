// The records screens share through the key-value store: one reader and one
// writer per record, with the defaults every screen applies.
import { KEYS } from './keys';
import { defaultStore } from './record';
import type { RecordStore} from './store';
import { isList, isObject, type Reading } from './store';
import type {
  ActiveTestSession,
  MapFormEntry,
  SessionSubject,
  TestResult,
  UserProfile,
  UserStats,
} from './types';

export * from './keys';
export * from './types';
export * from './record';
export * from './onboarding';
export { isList, isObject, MemoryStorage, RecordStore, STORAGE_LOG_PREFIX, type Reading } from './store';
export { ownFlashcards, type OwnCard } from './flashcards';
export { libraryProgress, withOpened } from './library-progress';

/** The test history keeps this many results, newest first (the test-taking screen writes it). */
export const HISTORY_LIMIT = 50;

const isTestResult = (v: unknown): v is TestResult => isObject(v) && Array.isArray(v.subjects);
const isSession = (v: unknown): v is ActiveTestSession =>
  isObject(v) && (isList(v.subjects) || isObject(v.subjects));

/** Typed access to the shared records of one store. */
export class Records {
  constructor(readonly store: RecordStore) {}

  userStats(): UserStats {
    return this.store.readOr(KEYS.userStats, isObject, {}) as UserStats;
  }
  userStatsReading(): Reading<UserStats> {
    return this.store.read(KEYS.userStats, isObject) as Reading<UserStats>;
  }
  /** Re-reads the record right before writing so edits by others are kept. */
  updateUserStats(change: (stats: UserStats) => UserStats | void): boolean {
    const stats = this.userStats();
    return this.store.write(KEYS.userStats, change(stats) ?? stats);
  }

  user(): UserProfile {
    return this.store.readOr(KEYS.user, isObject, {}) as UserProfile;
  }

  testHistory(): TestResult[] {
    return this.store.readOr(KEYS.testHistory, isList, []).filter(isTestResult);
  }
  lastTestResult(): TestResult | null {
    return this.store.readOr<TestResult | null>(KEYS.lastTestResult, isTestResult, null);
  }

  activeTestSession(): Reading<ActiveTestSession> {
    return this.store.read(KEYS.activeTestSession, isSession);
  }
  writeActiveTestSession(session: ActiveTestSession): boolean {
    return this.store.write(KEYS.activeTestSession, session);
  }
  clearActiveTestSession(): void {
    this.store.remove(KEYS.activeTestSession);
  }

  displayName(): string {
    return displayName(this.user(), this.userStats(), this.store.readText(KEYS.userNickname));
  }
  profilePicture(): string | null {
    return profilePicture(this.user(), this.store.readText(KEYS.userAvatar));
  }
}

const firstText = (...values: unknown[]): string | null => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return null;
};

export function displayName(user: UserProfile, stats: UserStats, nickname: string | null): string {
  return firstText(user.fullName, user.name, stats.nickname, nickname) ?? 'Student';
}

export function profilePicture(user: UserProfile, avatar: string | null): string | null {
  return firstText(user.profilePicture, user.photo, avatar);
}

/** The letter shown when there is no picture: a whole character, never half of one. */
export function initial(name: string): string {
  const [first] = name.trim();
  return (first ?? 'S').toUpperCase();
}

const toInt = (v: unknown): number => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Both forms of a session's subjects, as the list form, in tab order. */
export function sessionSubjects(subjects: ActiveTestSession['subjects']): SessionSubject[] {
  if (Array.isArray(subjects)) {
    return subjects
      .filter((s): s is SessionSubject => isObject(s) && typeof s.name === 'string')
      .map((s) => {
        const config: Record<string, unknown> = isObject(s.config) ? s.config : {};
        return {
          name: s.name,
          config: {
            year: typeof config.year === 'string' ? config.year : String(config.year ?? 'Random'),
            questions: toInt(config.questions),
            time: toInt(config.time),
          },
        };
      });
  }
  return Object.entries(subjects).map(([name, raw]) => {
    const entry: MapFormEntry = isObject(raw) ? raw : {};
    return {
      name,
      config: { year: entry.year ?? 'Random', questions: toInt(entry.qs), time: toInt(entry.time) },
    };
  });
}

/** The subject slug: lower case, runs of white space and each "/" become "-". */
export function subjectSlug(name: string | null | undefined): string {
  return (name ?? '').toLowerCase().replace(/\s+/g, '-').replace(/\//g, '-');
}

/** The slug without the slash rule, used by a few per-subject keys and look-ups. */
export function subjectKey(name: string | null | undefined): string {
  return (name ?? '').toLowerCase().replace(/\s+/g, '-');
}

let shared: Records | null = null;

/** The records of this web view's own store (see `defaultStore`). */
export function records(): Records {
  // Follows the store a test put in place with `useStore`.
  const store = defaultStore();
  if (shared?.store !== store) shared = new Records(store);
  return shared;
}
export * from './focus-timer';
export * from './reminders';
export * from './update-check';
export * from './study-plans';
export * from './level-checker';
export * from './tutor-chat';
export * from './announcements';
export * from './practice-session';
