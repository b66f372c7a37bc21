// The records screens share through the key-value store. Each record has one owner
// module here (its key, reading check, default, reader and writer); screens import
// the owner and never the store or the key table.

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

export * from './focus-timer';
export * from './reminders';
export * from './update-check';
export * from './study-plans';
export * from './level-checker';
export * from './tutor-chat';
export * from './announcements';
export * from './practice-session';
