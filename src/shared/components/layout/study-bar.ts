// The fixed bottom bar of the library and syllabus screens: the four main
// screens, with "Learn" drawn as the current one. Unlike `app-navbar` it places
// no focus-timer badge and installs no back-button handler.
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../icons';
import { ROUTES } from '../../routes';
import './study-bar.css';

const LINKS = [
  { label: 'Home', icon: 'dashboard', href: ROUTES.home },
  { label: 'Tests', icon: 'document', href: ROUTES.tests },
  { label: 'Learn', icon: 'bookOpen', href: ROUTES.learn },
  { label: 'Review', icon: 'barChart', href: ROUTES.review },
] as const;

export function studyBar(): TemplateResult {
  return html`<nav class="study-bar" aria-label="Main">
    ${LINKS.map(
      (link) =>
        html`<a class="study-bar__link ${link.label === 'Learn' ? 'is-current' : ''}" href=${link.href} aria-current=${link.label === 'Learn' ? 'page' : 'false'}>${icon(link.icon, 22)}<span>${link.label}</span></a>`,
    )}
  </nav>`;
}
