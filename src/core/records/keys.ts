// Every key the app keeps in the key-value store and the session store, named once.
export const KEYS = {
  userStats: 'quendra_user_stats',
  user: 'quendra_user',
  userNickname: 'quendra_user_nickname',
  userAvatar: 'quendra_user_avatar',
  testHistory: 'test_history',
  lastTestResult: 'last_test_result',
  /** Followed by the time it was set aside: a history that could not be read, kept as it was. */
  unreadableHistoryPrefix: 'test_history_unreadable_',
  activeTestSession: 'active_test_session',
  token: 'quendra_token',
  refresh: 'quendra_refresh',
  tokenExpiry: 'quendra_token_expiry',
  setupComplete: 'quendra_setup_complete',
  role: 'quendra_role',
  contentVersions: 'quendra_content_versions',
  installedSubjects: 'quendra_installed_subjects',
  updateCheckTime: 'quendra_update_check_time',
  bundleVersion: 'bundle_version',
  pomo: 'quendra_pomo',
  pomoToday: 'quendra_pomo_today',
  notifications: 'quendra_notifications',
  notifPrefs: 'quendra_notif_prefs',
  theme: 'quendra_theme',
  plans: 'quendra_plans',
  mastery: 'quendra_mastery',
  aiChatHistory: 'quendra_ai_chat_history',
  errorReports: 'quendra_error_reports',
  googleSignIn: 'quendra_google_signin',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** Per-subject keys; each takes the subject form its owning screen uses. */
export const SUBJECT_KEYS = {
  flashcards: (subject: string): string => `quendra_flashcards_${subject}`,
  libraryProgress: (subjectKey: string): string => `library_progress_${subjectKey}`,
  kwl: (slug: string): string => `kwl_${slug}`,
} as const;

export const SESSION_KEYS = {
  announcementsCache: 'learn_announcements_cache',
} as const;
