// The Quendra Prep mark: an open book whose pages rise into a check mark.
import { svg, type SVGTemplateResult } from 'lit-html';

export type LogoVariant = 'light' | 'dark';

const COLOURS: Record<LogoVariant, { tile: string; page: string; tick: string; word: string }> = {
  light: { tile: '#4f46e5', page: '#ffffff', tick: '#fbbf24', word: '#0f172a' },
  dark: { tile: '#818cf8', page: '#0b1120', tick: '#fbbf24', word: '#f1f5f9' },
};

export function logoMark(variant: LogoVariant = 'light', size = 48): SVGTemplateResult {
  const c = COLOURS[variant];
  return svg`<svg class="logo-mark" width=${size} height=${size} viewBox="0 0 64 64" role="img" aria-label="Quendra Prep">
    <rect width="64" height="64" rx="16" fill=${c.tile}/>
    <path d="M12 22c7-3 14-2 20 3v25c-6-5-13-6-20-3z" fill=${c.page}/>
    <path d="M52 22c-7-3-14-2-20 3v25c6-5 13-6 20-3z" fill=${c.page} opacity="0.85"/>
    <path d="M24 14l7 7 13-13" fill="none" stroke=${c.tick} stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

/** The mark in the variant that suits the theme currently on. */
export function themedLogoMark(size = 48): SVGTemplateResult {
  return logoMark(document.documentElement.classList.contains('dark') ? 'dark' : 'light', size);
}
