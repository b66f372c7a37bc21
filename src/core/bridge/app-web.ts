// The app plug-in in a plain browser. There is no back button and nothing to
// exit; "opened by address" comes from the web build's sign-in callback page,
// which tells the other tabs of this origin the address it was opened with.
import type { AppPlugin, ListenerHandle } from './types';

const CHANNEL = 'quendra-app-url-open';

interface Opened {
  kind: 'opened';
  id: string;
  url: string;
}
interface Heard {
  kind: 'heard';
  id: string;
}

export function webAppPlugin(): AppPlugin | null {
  if (typeof BroadcastChannel !== 'function') return null;
  return {
    addUrlOpenListener(handler: (e: { url: string }) => void): Promise<ListenerHandle> {
      const channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = (e: MessageEvent<Opened>) => {
        const msg = e.data;
        if (msg?.kind !== 'opened' || typeof msg.url !== 'string') return;
        channel.postMessage({ kind: 'heard', id: msg.id } satisfies Heard);
        handler({ url: msg.url });
      };
      return Promise.resolve({ remove: () => Promise.resolve(channel.close()) });
    },
    // A browser tab is the student's, not ours to close.
    exitApp: () => Promise.resolve(),
  };
}

/** Called by the callback page: true when a listening tab took the address within `waitMs`. */
export function announceUrlOpen(url: string, waitMs = 1500): Promise<boolean> {
  if (typeof BroadcastChannel !== 'function') return Promise.resolve(false);
  const channel = new BroadcastChannel(CHANNEL);
  const id = crypto.randomUUID();
  return new Promise((resolve) => {
    const finish = (heard: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(heard);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    channel.onmessage = (e: MessageEvent<Heard>) => {
      if (e.data?.kind === 'heard' && e.data.id === id) finish(true);
    };
    channel.postMessage({ kind: 'opened', id, url } satisfies Opened);
  });
}
