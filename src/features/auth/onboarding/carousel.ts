// The welcome carousel: five slides that advance on their own, then "Get Started".
import '../../../shared/screen';
import { html, render } from 'lit-html';
import { icon, type IconName } from '../../../shared/icons';
import { ROUTES, openScreen, replaceScreen } from '../../../shared/routes';
import { exposeScreen } from '../../../shared/screen';
import { AuthService } from '../auth-service';
import { Advance, advanceOnce, currentSlide } from './carousel-logic';
import './onboarding.css';

/**
 * Array order is slide order. The dots and the "1 of 5" labels are derived from this list, so a
 * new slide needs only a new entry.
 */
const SLIDES: { icon: IconName; tint: string; title: string; text: string }[] = [
  { icon: 'wifiOff', tint: 'sky', title: 'Study anywhere, offline', text: 'Your subjects are stored on your phone, so you can practise without data or network.' },
  { icon: 'timer', tint: 'violet', title: 'Real CBT practice', text: 'Timed computer-based tests that work like the exam hall, one subject tab at a time.' },
  { icon: 'checkCircle', tint: 'emerald', title: 'Questions with explanations', text: 'Original practice questions in the style of your exams, each with a worked explanation.' },
  { icon: 'lineChart', tint: 'amber', title: 'See your weak topics', text: 'Progress analytics show your mastery per subject and the topics that need more work.' },
  { icon: 'route', tint: 'rose', title: 'A plan that adapts', text: 'Study plans built from the syllabus, set around your exam date and daily goal.' },
];

const main = document.getElementById('carousel') as HTMLElement;

/**
 * The slide the dots mark. It follows the scroll position and doesn't drive it.
 */
const state = { current: 0 };

/**
 * Looked up on each call because the element exists only after the first draw; calling this
 * earlier would give null.
 */
const track = (): HTMLElement => main.querySelector('.slides') as HTMLElement;
/**
 * The track is fetched at each tick, not here, so the advance can be created before anything is
 * drawn.
 */
const advance = new Advance(() => advanceOnce(track()));

/**
 * Moves one track width either way: on a 360 px track, previous scrolls by -360.
 */
function manualScroll(direction: -1 | 1): void {
  // Stops the automatic advance first, so a tick can't add its own scroll to the tap. It restarts
  // after 2 seconds and steps 2 seconds after that, so about 4 seconds after the last tap.
  advance.pause();
  const t = track();
  t.scrollBy({ left: direction * t.clientWidth, behavior: 'smooth' });
}

function onScroll(): void {
  const now = currentSlide(track());
  // A smooth scroll fires this many times, but the rounded slide changes once on the way: between
  // offsets 0 and 360 it flips at 180. Other calls end here without a redraw.
  if (now === state.current) return;
  state.current = now;
  draw();
}

/**
 * Touching the slides stops the advance so it can't pull them from under a finger; lifting the
 * finger starts a full 2-second wait again.
 */
function draw(): void {
  render(
    html`<section class="carousel__top">
        <div class="slides" @scroll=${onScroll} @touchstart=${() => advance.stop()} @touchend=${() => advance.start()}>
          ${SLIDES.map(
            (s, i) => html`<article class="slide" aria-roledescription="slide" aria-label=${`${i + 1} of ${SLIDES.length}`}>
              <span class="slide__icon tint-${s.tint}">${icon(s.icon, 40)}</span>
              <h2>${s.title}</h2>
              <p>${s.text}</p>
            </article>`,
          )}
        </div>
        <div class="carousel__nav">
          <button class="icon-btn carousel__arrow" type="button" aria-label="Previous slide" @click=${() => manualScroll(-1)}>${icon('chevronLeft')}</button>
          <div class="dots" aria-hidden="true">
            ${SLIDES.map((_, i) => html`<span class="dot ${i === state.current ? 'is-current' : ''}"></span>`)}
          </div>
          <button class="icon-btn carousel__arrow" type="button" aria-label="Next slide" @click=${() => manualScroll(1)}>${icon('chevronRight')}</button>
        </div>
      </section>
      <section class="carousel__bottom">
        <img class="logo-light" src="/logo-light.svg" alt="Quendra Prep" width="64" height="64" />
        <img class="logo-dark" src="/logo-dark.svg" alt="Quendra Prep" width="64" height="64" />
        <h1>Ready to Excel?</h1>
        <p class="muted">A little practice every day adds up to a big result on exam day.</p>
        <button class="btn btn-block onboard__cta" type="button" @click=${() => openScreen(ROUTES.register)}>Get Started</button>
        <p class="onboard__version">Version 1.0.0 • Quendra App</p>
      </section>`,
    main,
  );
}

exposeScreen({ manualScroll });

// A signed-in student goes straight to the home screen: nothing is drawn and no timer starts.
if (AuthService.isAuthenticated()) {
  replaceScreen(ROUTES.home);
} else {
  // Draw comes before start, since each tick looks for the slides in the page.
  draw();
  advance.start();
}
