// The hardware back button on screens that show the navigation bar: back through
// the history when there is one; on Android, two presses within 2 s leave the app.
import { getPlatform, getPlugin } from '../../../core/bridge';
import { showToast } from '../../toast';

export const EXIT_TOAST_TEXT = 'Press back again to exit';
export const EXIT_WINDOW_MS = 2000;

let installed = false;

/** Counts as Android when the bridge says so, or when asking it fails. */
async function onAndroid(): Promise<boolean> {
  try {
    return (await getPlatform()) === 'android';
  } catch {
    return true;
  }
}

export function setupBackButton(): void {
  const app = getPlugin('App');
  if (!app?.addBackButtonListener || installed) return;
  installed = true;

  let armed = false;
  let toast: HTMLElement | null = null;

  void app.addBackButtonListener(({ canGoBack }) => {
    if (canGoBack) {
      window.history.back();
      return;
    }
    void onAndroid().then((android) => {
      if (!android) return;
      if (armed) {
        void app.exitApp();
        return;
      }
      armed = true;
      toast?.remove();
      toast = showToast(EXIT_TOAST_TEXT, EXIT_WINDOW_MS, {
        bottom: 'calc(var(--navbar-height) + 28px)',
        className: 'exit-toast',
      });
      setTimeout(() => {
        armed = false;
      }, EXIT_WINDOW_MS);
    });
  });
}
