// The floating tab bar of the four main screens.
import { html, render } from 'lit-html';
import { icon, type IconName } from '../../icons';
import { ROUTES } from '../../routes';
import { setupBackButton } from './back-button';
import { injectPomoBadge } from './pomo-badge';
import './app-navbar.css';

interface Tab {
  label: string;
  icon: IconName;
  href: string;
}

export const TABS: readonly Tab[] = [
  { label: 'Home', icon: 'dashboard', href: ROUTES.home },
  { label: 'Tests', icon: 'document', href: ROUTES.tests },
  { label: 'Learn', icon: 'bookOpen', href: ROUTES.learn },
  { label: 'Review', icon: 'barChart', href: ROUTES.review },
];

/** A tab is active when the address path holds its screen's whole file name. */
export function isActiveTab(href: string, path: string): boolean {
  // Keeps what follows the last slash, or the whole text when there is no slash. An href that ends
  // in a slash would leave an empty name, which every path includes, so each tab needs a real file
  // name at its end.
  const file = href.slice(href.lastIndexOf('/') + 1);
  return path.includes(file);
}

export class AppNavbar extends HTMLElement {
  /**
   * Runs on every insertion into a document. The links must be rendered before they can be
   * highlighted, since the highlighting looks them up by class.
   */
  connectedCallback(): void {
    render(
      html`<nav class="app-navbar" aria-label="Main">
        ${TABS.map(
          (tab) =>
            html`<a class="app-navbar__tab" href=${tab.href}>${icon(tab.icon)}<span class="app-navbar__label">${tab.label}</span></a>`,
        )}
      </nav>`,
      this,
    );
    this.highlightActivePage();
    this._injectPomoWidget();
    this._setupBackButton();
  }

  highlightActivePage(): void {
    const path = window.location.pathname;
    for (const link of this.querySelectorAll<HTMLAnchorElement>('.app-navbar__tab')) {
      const active = isActiveTab(link.getAttribute('href') ?? '', path);
      link.classList.toggle('is-active', active);
      if (active) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
  }

  _injectPomoWidget(): void {
    // On the home screen the call still matters: it draws no badge there but deletes a timer that
    // has run out.
    injectPomoBadge(this, isActiveTab(ROUTES.home, window.location.pathname));
  }

  _setupBackButton(): void {
    setupBackButton();
  }
}

// Defining the same element name twice throws, hence the check.
if (!customElements.get('app-navbar')) customElements.define('app-navbar', AppNavbar);
