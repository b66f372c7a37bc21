// Covers start-up, then routes on: the home dashboard once setup is done,
// otherwise the welcome carousel. Both replace this screen.
import { getPlugin } from './src/core/bridge';
import { KEYS } from './src/core/records/keys';
import { ROUTES, replaceScreen } from './src/shared/routes';

export const SPLASH_WAIT_MS = 3000;

function start(): void {
  void getPlugin('SplashScreen')
    ?.hide()
    .catch((err: unknown) => console.warn('Splash screen error:', err));

  setTimeout(() => {
    let stats: string | null;
    try {
      stats = localStorage.getItem(KEYS.userStats);
    } catch {
      stats = null;
    }
    // Presence is all that counts here: the value is not parsed.
    replaceScreen(stats ? ROUTES.home : ROUTES.carousel);
  }, SPLASH_WAIT_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
