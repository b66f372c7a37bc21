// The records screens share through the key-value store. Each record has one owner
// module here (its key, reading check, default, reader and writer); screens import
// the owner and never the store or the key table.
import { defaultStore } from './record';
import type { RecordStore, Reading } from './store';
import { displayName, profilePicture, user, userAvatar, userNickname, userStats } from './profile';
import { lastTestResult, testHistory } from './test-results';
import { activeTestSession } from './test-session';
import type { ActiveTestSession, TestResult, UserProfile, UserStats } from './types';

export * from './keys';
export * from './types';
export * from './record';
export * from './profile';
export * from './test-results';
export * from './test-session';
export * from './signed-in';
export * from './google-sign-in';
export * from './content';
export * from './notifications';
export * from './theme';
export * from './subjects';
export * from './snapshot';
export * from './onboarding';
export { ownFlashcards, type OwnCard } from './flashcards';
export { libraryProgress, withOpened } from './library-progress';
export { isList, isObject, MemoryStorage, RecordStore, STORAGE_LOG_PREFIX, type Reading } from './store';
export * from './error-reports';
export * from './reset';

/**
 * The older way in: a handle on one store with a reader per shared record. Kept for
 * callers not yet moved to the owners; new code imports the owner instead.
 */
export class Records {
  constructor(readonly store: RecordStore) {}

  userStats(): UserStats {
    return userStats.on(this.store).read();
  }
  userStatsReading(): Reading<UserStats> {
    return userStats.on(this.store).reading();
  }
  /** Re-reads the record right before writing so edits by others are kept. */
  updateUserStats(change: (stats: UserStats) => UserStats | void): boolean {
    return userStats.on(this.store).update(change);
  }
  user(): UserProfile {
    return user.on(this.store).read();
  }
  testHistory(): TestResult[] {
    return testHistory.on(this.store).read();
  }
  lastTestResult(): TestResult | null {
    return lastTestResult.on(this.store).read();
  }
  activeTestSession(): Reading<ActiveTestSession> {
    return activeTestSession.on(this.store).reading();
  }
  writeActiveTestSession(session: ActiveTestSession): boolean {
    return activeTestSession.on(this.store).write(session);
  }
  clearActiveTestSession(): void {
    activeTestSession.on(this.store).remove();
  }
  displayName(): string {
    const s = this.store;
    return displayName(user.on(s).read(), userStats.on(s).read(), userNickname.on(s).read() || null);
  }
  profilePicture(): string | null {
    return profilePicture(user.on(this.store).read(), userAvatar.on(this.store).read() || null);
  }
}

/** The records of this web view's own store (see `defaultStore`). */
export function records(): Records {
  return new Records(defaultStore());
}
export * from './focus-timer';
export * from './reminders';
export * from './update-check';
export * from './study-plans';
export * from './level-checker';
export * from './tutor-chat';
export * from './announcements';
export * from './practice-session';
