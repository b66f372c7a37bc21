// The one table of screens: each route is the screen's page, from the web root. Nothing
// else names a screen's file (the server takes the not-found page and the callback from here).
export const ROUTES = {
  splash: '/index.html',
  carousel: '/src/features/auth/onboarding/carousel.html',
  roleSelection: '/src/features/auth/onboarding/role-selection.html',
  parentPreview: '/src/features/auth/onboarding/coming-soon-parent.html',
  educatorPreview: '/src/features/auth/onboarding/coming-soon-educator.html',
  login: '/src/features/auth/login/login.html',
  register: '/src/features/auth/register/register.html',
  setup: '/src/features/auth/onboarding/setup.html',
  home: '/src/features/student/dashboard/home-page-view/home.html',
  streak: '/src/features/student/dashboard/streak/streak.html',
  tests: '/src/features/student/tests/test-page/test.html',
  testTaking: '/src/features/student/tests/test-taking-view/testtaking.html',
  review: '/src/features/student/review/review-page-view/review.html',
  learn: '/src/features/student/learn/learn-page-view/learn.html',
  aiTutor: '/src/features/student/learn/ai-tutor/ai-tutor.html',
  flashcards: '/src/features/student/learn/flashcards/flashcards.html',
  levelChecker: '/src/features/student/learn/level-checker/level-checker.html',
  library: '/src/features/student/learn/library/library.html',
  studyPlan: '/src/features/student/learn/study-plan/study-plan.html',
  syllabus: '/src/features/student/learn/syllabus/syllabus.html',
  downloadManager: '/src/features/student/profile/download-manager/download-manager.html',
  settings: '/src/features/student/profile/settings/settings.html',
  help: '/src/features/student/profile/help/help.html',
  refer: '/src/features/student/profile/refer/refer.html',
  notFound: '/src/shared/pages/404.html',
  /** The web build's stand-in for the app's callback address after sign-in in the browser. */
  callback: '/src/features/auth/callback/callback.html',
} as const;

/** The address the phone hands back to the app after sign-in in the system browser. */
export const APP_CALLBACK_URL = 'quendra://auth/callback';

export type Route = (typeof ROUTES)[keyof typeof ROUTES];

/** Open: the new screen joins the history. */
export function openScreen(url: string): void {
  window.location.assign(url);
}

/** Replace: back cannot return to the screen left. */
export function replaceScreen(url: string): void {
  window.location.replace(url);
}

export function goBack(): void {
  window.history.back();
}
