// The focus-timer badge the navigation bar places while a focus timer is under way:
// the time left as it stood when the screen loaded, leading back to the dashboard.
import { html, render } from 'lit-html';
import { badgeOf, pomoState } from '../../../core/records';
import { logError } from '../../log';
import { ROUTES } from '../../routes';
import './pomo-badge.css';

const BADGE_LOG_PREFIX = 'Focus badge error:';

/**
 * Places the badge in `host`. A timer that ran out while the student was away is
 * deleted here, before the dashboard's own start reads it. On the dashboard the
 * card shows the live time, so the badge is not drawn there.
 */
export function injectPomoBadge(host: HTMLElement, onDashboard: boolean): void {
  try {
    const reading = pomoState.reading();
    if (reading.state !== 'present' || !reading.value) return;
    const badge = badgeOf(reading.value, Date.now());
    if (!badge) {
      pomoState.remove();
      return;
    }
    if (onDashboard || document.querySelector('.pomo-badge')) return;
    const slot = document.createElement('div');
    host.append(slot);
    render(
      html`<a class="pomo-badge pomo-badge--${badge.tone}" href=${ROUTES.home} title="Return to Pomodoro timer">
        <span class="pomo-badge__dot" aria-hidden="true"></span>
        <strong class="pomo-badge__clock">${badge.clock}</strong>
        <span class="pomo-badge__label">${badge.label}</span>
        <span class="pomo-badge__pct">${badge.percent}%</span>
      </a>`,
      slot,
    );
  } catch (err) {
    logError(BADGE_LOG_PREFIX, err);
  }
}
