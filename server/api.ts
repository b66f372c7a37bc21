// The API under /api and, when turned on, the sign-in stand-in under /supabase.
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { authRoutes } from './auth';
import { contentRoutes } from './content';
import type { ServerContext } from './context';
import { errorReply } from './http';
import { signInStandIn } from './signin-standin';

export const MAX_BODY = 1024 * 1024;

/**
 * Has to be called before the routes are added: Hono runs handlers in the order of registration,
 * so a route added earlier would answer without the size limit and the headers.
 */
function guarded(ctx: ServerContext, app: Hono): void {
  // Other origins only when an operator names them.
  if (ctx.settings.corsOrigins.length > 0) {
    app.use(
      '*',
      cors({
        // Returning null leaves the allow-origin header out, and the browser then keeps the reply
        // from the calling page.
        origin: (origin) => (ctx.settings.corsOrigins.includes(origin) ? origin : null),
        allowHeaders: ['Content-Type', 'Authorization', 'apikey'],
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        exposeHeaders: ['Retry-After', 'Content-Length'],
        maxAge: 600,
      }),
    );
  }
  app.use('*', bodyLimit({ maxSize: MAX_BODY, onError: (c) => c.json({ error: 'The request is too large.' }, 413) }));
  const headers: MiddlewareHandler = async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    // Runs after the route, so a route that sets its own caching keeps it.
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-store');
  };
  app.use('*', headers);
  app.onError((err, c) => errorReply(c, err));
}

export function apiApp(ctx: ServerContext): Hono {
  const api = new Hono();
  guarded(ctx, api);
  api.route('/auth', authRoutes(ctx));
  api.route('/content', contentRoutes(ctx));
  // Stays last, since it matches every path and method the routes above left unanswered.
  api.all('*', (c: Context) => c.json({ error: 'There is no such API address.' }, 404));
  return api;
}

export function signInApp(ctx: ServerContext): Hono {
  const app = new Hono();
  if (!ctx.settings.devSignIn) {
    app.all('*', (c) => c.json({ error: 'The sign-in service is not turned on for this server.' }, 404));
    return app;
  }
  guarded(ctx, app);
  app.route('/', signInStandIn(ctx));
  app.all('*', (c) => c.json({ error: 'There is no such sign-in address.' }, 404));
  return app;
}
