// The one origin the app is served from: the built screens and, beside them, the API.
import { Hono } from 'hono';
import { staticSite } from './static';

export interface AppOptions {
  distDir: string;
  dataDir: string;
}

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  app.get('*', staticSite(options.distDir));
  return app;
}
