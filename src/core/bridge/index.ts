// The one way screens reach the phone. Nothing else touches the host global.
// Each capability is present or absent on its own; absent ones give null.
import { webSqlitePlugin } from './sqlite-web';
import { webAppPlugin } from './app-web';
import { webSharePlugin } from './share-web';
import type { NativeHost, PluginName, Plugins } from './types';

export type * from './types';

declare global {
  // Put on the page by the phone host (or a browser test) before any script runs.
  var QuendraNative: NativeHost | undefined;
}

type WebFallbacks = { [K in PluginName]?: () => Plugins[K] | null };

const webFallbacks: WebFallbacks = {};
const resolved = new Map<PluginName, unknown>();

/** Lets a module offer a web implementation of a plug-in the host lacks. */
function provideWebPlugin<K extends PluginName>(name: K, make: () => Plugins[K] | null): void {
  webFallbacks[name] = make as WebFallbacks[K];
}

provideWebPlugin('SQLite', webSqlitePlugin);

provideWebPlugin('App', webAppPlugin);

// A web page cannot schedule a notification that fires after it closes, so the
// web build has no notifications at all rather than ones that never arrive.
provideWebPlugin('LocalNotifications', () => null);

provideWebPlugin('Share', webSharePlugin);

export function getPlugin<K extends PluginName>(name: K): Plugins[K] | null {
  if (resolved.has(name)) return resolved.get(name) as Plugins[K] | null;
  const native = globalThis.QuendraNative?.plugins[name];
  const plugin = native ?? (webFallbacks[name] as (() => Plugins[K] | null) | undefined)?.() ?? null;
  resolved.set(name, plugin);
  return plugin;
}

/** A capability this platform lacks, named in one form wherever it is missed. */
export class CapabilityAbsentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CapabilityAbsentError';
  }
}

/** "The SQLite plug-in is not available": the message when a plug-in is absent. */
export const absentMessage = (name: PluginName): string => `The ${name} plug-in is not available`;

/** The plug-in, or a CapabilityAbsentError (with the caller's own text where one is fixed). */
export function requirePlugin<K extends PluginName>(
  name: K,
  find: () => Plugins[K] | null = () => getPlugin(name),
  message: string = absentMessage(name),
): Plugins[K] {
  const plugin = find();
  if (!plugin) throw new CapabilityAbsentError(message);
  return plugin;
}

/** "android", "ios" or "web". Rejects when the host's answer fails. */
export async function getPlatform(): Promise<string> {
  const host = globalThis.QuendraNative;
  return host ? await host.getPlatform() : 'web';
}

/** True when the app runs inside a phone host rather than a plain browser. */
export const isNativeHost = (): boolean => globalThis.QuendraNative !== undefined;

// The web view's own services, reached the same way so tests can watch them.

export async function share(data: { title?: string; text?: string; url?: string }): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share(data);
    return true;
  } catch {
    return false;
  }
}

/** True when the web view gives this screen a clipboard to write to. */
export const clipboardAvailable = (): boolean => typeof navigator.clipboard?.writeText === 'function';

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function vibrate(pattern: number | number[]): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

/** Saves text as a downloaded file with the given name. */
export function saveDownload(fileName: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it starts; the address is only needed until then.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function alertDialog(message: string): void {
  window.alert(message);
}

export function confirmDialog(message: string): boolean {
  return window.confirm(message);
}

/** Opens an address in the system browser (a new window on the web). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}
