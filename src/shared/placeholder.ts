// A screen whose work has not been built yet says so plainly.
import './screen';
import { html, render } from 'lit-html';
import { icon } from './icons';
import './components/layout/app-navbar';
import './components/layout/app-header';

/**
 * The page opts in through this attribute; where no such main element exists, nothing is rendered.
 */
const main = document.querySelector<HTMLElement>('main[data-placeholder]');
if (main) {
  const title = main.dataset.placeholder ?? '';
  // Presence alone counts, so data-tabs="false" still selects the tab layout: shared header, title
  // inside the section and navigation bar. Without the attribute, a top bar carries the title and
  // a Back button.
  const tabScreen = main.hasAttribute('data-tabs');
  render(
    html`${tabScreen
        ? html`<app-header></app-header>`
        : html`<header class="topbar">
            <button class="icon-btn" type="button" aria-label="Back" @click=${() => history.back()}>${icon('arrowLeft')}</button>
            <h1>${title}</h1>
          </header>`}
      <section class="screen ${tabScreen ? 'with-navbar' : ''}">
        ${tabScreen ? html`<h1>${title}</h1>` : null}
        <div class="card"><p class="muted">This screen is not available yet.</p></div>
      </section>
      ${tabScreen ? html`<app-navbar></app-navbar>` : null}`,
    main,
  );
}
