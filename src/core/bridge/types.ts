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

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: string; every?: 'day' | 'week'; on?: { hour: number; minute: number; weekday?: number }; repeats?: boolean };
  extra?: Record<string, unknown>;
}

export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  schedule(options: { notifications: ScheduledNotification[] }): Promise<void>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<{ notifications: ScheduledNotification[] }>;
}

export interface Plugins {
  SQLite: SqlitePlugin;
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
