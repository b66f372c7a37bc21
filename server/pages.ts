// The few pages the server itself shows: the result of a verification link,
// the password-reset form and the sign-in stand-in's consent page.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { html } from './http';

/**
 * Placed inside each page, which works only because the policy set in `page` allows inline styles.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 3rem auto; padding: 0 1rem; color: #0f172a; }
  h1 { font-size: 1.4rem; }
  label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; border: 1px solid #cbd5e1; border-radius: .4rem; }
  button { margin-top: 1.2rem; padding: .7rem 1.2rem; font-size: 1rem; border: 0; border-radius: .4rem; background: #2563eb; color: #fff; cursor: pointer; }
  button.plain { background: #e2e8f0; color: #0f172a; }
  .error { color: #b91c1c; }
  .note { background: #fef3c7; border: 1px solid #f59e0b; padding: .6rem .8rem; border-radius: .4rem; }
`;

/** `body` is markup built by the caller with every outside text passed through `html`. */
export function page(
  c: Context,
  title: string,
  body: string,
  status: ContentfulStatusCode = 200,
  formTargets = "'self'",
): Response {
  // Whatever is not named here is blocked, scripts and images included, so a page that needs one
  // needs a wider policy too. Forms may go only to `formTargets`, by default the page's own
  // origin, and no site may frame the page.
  c.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; form-action ${formTargets}; frame-ancestors 'none'; base-uri 'none'`,
  );
  c.header('Referrer-Policy', 'no-referrer');
  // The reset form holds its token in the markup, so no cache may keep the response.
  c.header('Cache-Control', 'no-store');
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${html(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`,
    status,
  );
}

/**
 * Takes plain text. `page` escapes the title for the `<title>` element but leaves the body as it
 * is, so the heading and the text are escaped here.
 */
export function message(c: Context, title: string, text: string, status: ContentfulStatusCode = 200): Response {
  return page(c, title, `<h1>${html(title)}</h1><p>${html(text)}</p>`, status);
}

/**
 * The token returns to the server in a hidden field. The form's action is relative, so this page
 * must be served from the same folder as `reset-password`. An empty `error` leaves the alert out;
 * a caller showing the form again passes the reason and a status. The browser's `minlength`
 * matches `MIN_PASSWORD` and has to change with it.
 */
export function resetForm(c: Context, token: string, error = '', status: ContentfulStatusCode = 200): Response {
  return page(
    c,
    'Choose a new password',
    `<h1>Choose a new password</h1>
     ${error ? `<p class="error" role="alert">${html(error)}</p>` : ''}
     <form method="post" action="reset-password">
       <input type="hidden" name="token" value="${html(token)}">
       <label for="password">New password</label>
       <input id="password" name="password" type="password" minlength="8" autocomplete="new-password" required>
       <label for="confirm">Confirm new password</label>
       <input id="confirm" name="confirm" type="password" minlength="8" autocomplete="new-password" required>
       <button type="submit">Save password</button>
     </form>`,
    status,
  );
}
