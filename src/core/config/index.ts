// Built-in settings for reaching the backend, fixed when the app is built.
// The web build talks to the origin it was loaded from, so `npm start` needs
// no configuration; a phone build names its backend with VITE_API_URL.
const trimSlash = (url: string): string => url.replace(/\/+$/, '');

/** The origin this page was loaded from (a stand-in where it has none). */
export const pageOrigin = (): string => {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1';
};

/** The JSON API; every endpoint path is appended to it. Ends in /api. */
export const API_URL: string = trimSlash(import.meta.env.VITE_API_URL || `${pageOrigin()}/api`);

/** The hosted sign-in service: the API's origin followed by /supabase, unless a build names another. */
export const AUTH_URL: string = trimSlash(import.meta.env.VITE_AUTH_URL || `${new URL(API_URL).origin}/supabase`);

/** The public API key the sign-in service expects on its requests; empty for our own stand-in. */
export const AUTH_PUBLIC_KEY: string = import.meta.env.VITE_AUTH_PUBLIC_KEY ?? '';

/** The product's web address that the student shares; the web build's own origin unless a build names one. */
export const PRODUCT_URL: string = trimSlash(import.meta.env.VITE_PRODUCT_URL || pageOrigin());

/** The product's join address; a student's referral code is the last segment of its path. */
export const JOIN_URL = `${PRODUCT_URL}/join`;

/** The one sample code the referral screen shows, the same for every student. */
export const SAMPLE_REFERRAL_CODE = 'QUENDRA-FRIEND';

/** The join link for a referral code. */
export const joinLink = (code: string): string => `${JOIN_URL}/${encodeURIComponent(code)}`;

/** Where the help screen's mail link is addressed. */
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@quendra.app';

/** The outside share addresses: WhatsApp's click-to-chat and X's compose page. */
export const SHARE_ADDRESSES = {
  whatsapp: 'https://wa.me/',
  twitter: 'https://twitter.com/intent/tweet',
} as const;
