// Covers start-up, then routes on: the home dashboard once setup is done,
// otherwise the welcome carousel. Both replace this screen.
import { getPlugin } from './src/core/bridge';
import { setupDone } from './src/core/records';
import { ROUTES, replaceScreen } from './src/shared/routes';

export const SPLASH_WAIT_MS = 3000;

function start(): void {
  void getPlugin('SplashScreen')
    ?.hide()
    .catch((err: unknown) => console.warn('Splash screen error:', err));

  setTimeout(() => {
    replaceScreen(setupDone() ? ROUTES.home : ROUTES.carousel);
  }, SPLASH_WAIT_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
