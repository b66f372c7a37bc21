// The one origin the app is served from: the built screens and, beside them, the API.
import { Hono } from 'hono';
import { apiApp, signInApp } from './api';
import type { ServerContext } from './context';
import { staticSite } from './static';

export interface AppOptions {
  distDir: string;
  dataDir: string;
  /** The backend; without it only the built screens are served. */
  context?: ServerContext;
}

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  if (options.context) {
    app.route('/api', apiApp(options.context));
    app.route('/supabase', signInApp(options.context));
  }
  app.get('*', staticSite(options.distDir));
  return app;
}
