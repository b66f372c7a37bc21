// The one origin the app is served from: the built screens and, beside them, the API.
import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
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

/**
 * A reply sent before its request's body was read in full (too large, wrong type, refused early) ends
 * the connection and says so: otherwise the unread rest is cut off while the reply promised keep-alive,
 * and a client that reuses the connection has its next request fail.
 */
const closeUnread: MiddlewareHandler<{ Bindings: { incoming?: IncomingMessage } }> = async (c, next) => {
  await next();
  const incoming = c.env?.incoming;
  if (incoming && !incoming.complete) c.header('Connection', 'close');
};

export function createApp(options: AppOptions): Hono {
  const app = new Hono();
  app.use('*', closeUnread);
  if (options.context) {
    app.route('/api', apiApp(options.context));
    app.route('/supabase', signInApp(options.context));
  }
  app.get('*', staticSite(options.distDir));
  return app;
}
