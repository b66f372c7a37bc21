// The contract between screens and the phone. A phone host, the browser-test
// fake and the web implementations all speak it.

export interface SqliteChanges {
  changes: number;
  lastId?: number;
}

export interface SqliteStatement {
  statement: string;
  values?: unknown[];
}

export interface SqliteConnectionOptions {
  database: string;
  version: number;
  encrypted: boolean;
  mode: 'no-encryption' | 'secret' | 'encryption';
  readonly: boolean;
}

export type SqliteRow = Record<string, unknown>;

/** The local database. Errors are rejections with the engine's message. */
export interface SqlitePlugin {
  /** Fails with a message containing "already exist" while a connection is open. */
  createConnection(options: SqliteConnectionOptions): Promise<void>;
  /** Fails with a message containing "already open" when it is open. */
  open(options: { database: string; readonly?: boolean }): Promise<void>;
  setEncryptionSecret(options: { database: string; passphrase: string }): Promise<void>;
  /** A script of statements, run as one transaction. */
  execute(options: { database: string; statements: string }): Promise<SqliteChanges>;
  /** A list of statements with their values, run as one transaction. */
  executeSet(options: { database: string; set: SqliteStatement[] }): Promise<SqliteChanges>;
  query(options: { database: string; statement: string; values?: unknown[] }): Promise<{ values: SqliteRow[] }>;
  /** One statement on its own, outside any transaction. */
  run(options: { database: string; statement: string; values?: unknown[] }): Promise<SqliteChanges>;
  close(options: { database: string }): Promise<void>;
}

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** App lifecycle. Each listener is optional: a plain browser has no back button to hear. */
export interface AppPlugin {
  addBackButtonListener?(handler: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  /** The app was opened through one of its own addresses (e.g. the sign-in callback). */
  addUrlOpenListener?(handler: (e: { url: string }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** When a notification fires: once at `at`, or first at `at` and then every day. */
export interface NotificationSchedule {
  /** ISO 8601 in UTC with milliseconds. */
  at: string;
  every?: 'day';
  repeats?: boolean;
}

export interface ScheduledNotification {
  /** Fixed per kind: scheduling an id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  schedule: NotificationSchedule;
  /** The name of an icon resource of the phone package. */
  smallIcon: string;
  /** "#rrggbb". */
  iconColor: string;
}

/** The phone's own notifications; they fire when the app is closed. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  /** Asks the student the first time; later answers repeat the choice made. */
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: { notifications: ScheduledNotification[] }): Promise<void>;
  /** Cancelling an id that was never scheduled is harmless. */
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<{ notifications: ScheduledNotification[] }>;
}

/** A file handed to the phone's share sheet. */
export interface SharedFile {
  title: string;
  fileName: string;
  mimeType: string;
  text: string;
}

/** A message handed to the phone's share sheet; the address travels on its own. */
export interface SharedText {
  title: string;
  text: string;
  url: string;
}

export interface SharePlugin {
  /** Rejects when the student cancels the sheet or the file cannot be shared. */
  shareFile(file: SharedFile): Promise<void>;
  /** Rejects when the student cancels the sheet. */
  shareText(content: SharedText): Promise<void>;
}

export interface Plugins {
  SQLite: SqlitePlugin;
  Share: SharePlugin;
  SplashScreen: SplashScreenPlugin;
  App: AppPlugin;
  LocalNotifications: LocalNotificationsPlugin;
}

export type PluginName = keyof Plugins;

/** What a phone host (or the test fake) puts on the page before any script runs. */
export interface NativeHost {
  getPlatform(): string | Promise<string>;
  plugins: Partial<Plugins>;
}
