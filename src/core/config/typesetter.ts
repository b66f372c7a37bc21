// Where the math typesetter's style sheet and fonts come from. The copy shipped
// with the app is preferred; the public one is only for a build without it, and
// is accepted only when it is byte for byte the version this app was built with.
export const TYPESETTER_LOCAL_STYLESHEET = '/vendor/katex/katex.min.css';

export const TYPESETTER_FALLBACK_STYLESHEET = 'https://cdn.jsdelivr.net/npm/katex@0.19.1/dist/katex.min.css';

/** Subresource integrity of the fallback style sheet (the published katex 0.19.1 file). */
export const TYPESETTER_FALLBACK_INTEGRITY = 'sha384-WwGtaC6ywCHxA5cstpj/3+xIZvTez8dq2IcBQaXRkenHZ7FVVq1ZROtURwfbtTlG';
