// The syllabus screen: one subject's topics for an exam body, as a list, as
// cards and as a mind map that can be dragged and pinched.
import '../../../../shared/screen';
import { html, render, svg } from 'lit-html';
import { publishDBService } from '../../../../core/db';
import { studyBar } from '../../../../shared/components/layout/study-bar';
import { icon } from '../../../../shared/icons';
import { errorMessage, logWarning } from '../../../../shared/log';
import { ROUTES, goBack, openScreen } from '../../../../shared/routes';
import { screenSubject } from '../../../../shared/screen-subject';
import { exposeScreen } from '../../../../shared/screen';
import { fitTransform, layoutMap, PINCH_RATE, zoomAt, type MapLayout, type Transform } from './mind-map';
import { shadesOf, shadeVars } from './palette';
import {
  DEFAULT_EXAM_BODY,
  accentColor,
  cardLine,
  cardPart,
  cardTags,
  examBodyChips,
  filterTopics,
  groupByPart,
  topicOf,
  type Topic,
} from './topics';
import './syllabus.css';

const LOAD_LOG_PREFIX = 'Syllabus load failed:';
const FIT_AFTER_DRAW_MS = 60;
const FIT_AFTER_RESET_MS = 40;
/**
 * Added to the scale, not multiplied: 1 becomes 1.15, and 14 presses from 1 reach the limit of 3.
 */
const BUTTON_ZOOM = 0.15;

type View = 'list' | 'cards' | 'map';

/**
 * A drag keeps where the finger and the pan started, so each move is worked out from the start. A
 * pinch keeps only the last finger distance, so each move adds a small step.
 */
type Gesture =
  | { kind: 'none' }
  | { kind: 'drag'; fromX: number; fromY: number; panX: number; panY: number }
  | { kind: 'pinch'; distance: number };

/**
 * The cast hides a null, so this is for ids the page itself must hold, such as the bar, the views
 * and the sheet. Elements drawn later, such as the map area, are looked up with a null check
 * instead.
 */
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

/**
 * Shared by all the functions below. Nothing watches these fields: code that changes one must also
 * call the render function that reads it.
 */
const state = {
  subject: null as string | null,
  loaded: false,
  allTopics: [] as Topic[],
  chips: [DEFAULT_EXAM_BODY],
  activeExamBody: DEFAULT_EXAM_BODY,
  shown: [] as Topic[],
  view: 'list' as View,
  openRows: new Set<string>(),
  mmTopics: [] as Topic[],
  mmLayout: null as MapLayout | null,
  mmTransform: { x: 0, y: 0, scale: 1 } as Transform,
  mmCanvasW: 900,
  mmCanvasH: 600,
  /** The map was drawn while hidden: it is fitted the first time it is shown. */
  mmNeedsFit: false,
  mmFitTimer: 0,
  gesture: { kind: 'none' } as Gesture,
  selected: null as string | null,
  sheetOpen: false,
};

const db = publishDBService();

/**
 * Draws the bar, the heading and the loading texts before the first await, so the screen is filled
 * while the database opens. The rows then pass through topicOf, and setExamBody does the first
 * real drawing.
 */
async function loadSyllabus(): Promise<void> {
  state.subject = screenSubject();
  render(studyBar(), $('bar'));
  renderTop();
  renderSubjectLine();
  renderAllViewsLoading();
  // Stays empty when init or getSyllabus throws; the failure is logged and the views then draw
  // their empty messages in place of the loading texts.
  let rows: Awaited<ReturnType<typeof db.getSyllabus>> = [];
  try {
    await db.init();
    rows = await db.getSyllabus(state.subject);
  } catch (err) {
    logWarning(LOAD_LOG_PREFIX, errorMessage(err));
  }
  state.allTopics = rows.map(topicOf);
  // Must come before setExamBody, which draws the chips from this list.
  state.chips = examBodyChips(state.allTopics);
  state.loaded = true;
  setExamBody(DEFAULT_EXAM_BODY);
}

/**
 * The one path from a chip to the views: it filters the full list afresh each time, so switching
 * back to an earlier body needs no new query.
 */
function setExamBody(body: string): void {
  state.activeExamBody = body;
  renderSubjectLine();
  state.shown = filterTopics(state.allTopics, body);
  renderAllViews(state.shown);
}

function renderAllViews(topics: Topic[]): void {
  // Runs while mmTopics and mmLayout still belong to the old list, so the redraw it may cause
  // pairs boxes with the right topics. It also keeps a sheet from staying open over a list that
  // may lack its topic.
  closeMMDetail();
  renderListView(topics);
  renderCardsView(topics);
  renderMapView(topics);
}

/**
 * All three views stay drawn and only their hidden flags change, so switching keeps the map's pan
 * and zoom unless a fit is due.
 */
function setView(view: View): void {
  state.view = view;
  $('list-view').hidden = view !== 'list';
  $('cards-view').hidden = view !== 'cards';
  $('map-view').hidden = view !== 'map';
  renderTop();
  // Comes after the hidden flags are set, because a hidden area measures 0 wide and could not be
  // fitted.
  if (view === 'map' && state.mmNeedsFit) mmCenterView();
}

/**
 * Open rows are kept by topic id, not by position, so they stay open when the list is filtered and
 * drawn again. Several can be open at once.
 */
function toggleAccordion(id: string): void {
  if (state.openRows.has(id)) state.openRows.delete(id);
  else state.openRows.add(id);
  renderListView(state.shown);
}

// --- the map ---

function mapArea(): HTMLElement | null {
  return document.getElementById('mm-area');
}

/**
 * Translate stands before scale, so the pan is in screen pixels and isn't scaled: with x 12 and
 * scale 0.5, canvas point 100 lands at 62. zoomAt and fitTransform count on this order.
 */
function applyTransform(): void {
  const canvas = document.getElementById('mm-canvas');
  const t = state.mmTransform;
  if (canvas) canvas.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
}

/**
 * Fits the map to the area as measured now. An area of 336 by 400 with a canvas 152 high gives
 * scale 0.37 and x 8, with the map centred vertically.
 */
function mmCenterView(): void {
  const area = mapArea();
  if (!area || !state.mmLayout) return;
  const { width, height } = area.getBoundingClientRect();
  // Zero width means the map is hidden, perhaps because the user left it before the timer fired.
  // The flag makes setView fit it on the next showing.
  if (width === 0) {
    state.mmNeedsFit = true;
    return;
  }
  state.mmTransform = fitTransform(width, height, state.mmCanvasH);
  state.mmNeedsFit = false;
  applyTransform();
}

/**
 * The buttons have no finger position, so they zoom about the middle of the area, in the area's
 * own coordinates.
 */
function mmZoom(delta: number): void {
  const area = mapArea();
  if (!area) return;
  const { width, height } = area.getBoundingClientRect();
  _mmZoomAt(delta, width / 2, height / 2);
}

function _mmZoomAt(delta: number, mx: number, my: number): void {
  state.mmTransform = zoomAt(state.mmTransform, delta, mx, my);
  applyTransform();
}

/**
 * Goes to scale 1 at the top-left corner at once, then fits the map after a short wait.
 */
function mmReset(): void {
  state.mmTransform = { x: 0, y: 0, scale: 1 };
  applyTransform();
  // Repeated presses leave just one fit pending, and a fit still waiting from the last drawing is
  // dropped.
  clearTimeout(state.mmFitTimer);
  state.mmFitTimer = window.setTimeout(mmCenterView, FIT_AFTER_RESET_MS);
}

/**
 * The map is redrawn to mark the chosen box, and the sheet to show its topic; both read
 * state.selected, so it is set first.
 */
function selectMMTopic(id: string): void {
  state.selected = id;
  state.sheetOpen = true;
  renderMap();
  renderSheet();
}

function closeMMDetail(): void {
  // Each change of exam body comes through here, so with nothing selected or open this saves a
  // redraw of the map and the sheet.
  if (!state.selected && !state.sheetOpen) return;
  state.selected = null;
  state.sheetOpen = false;
  renderMap();
  renderSheet();
}

/**
 * Takes the first two touches and ignores further ones; null means fewer than two.
 */
const fingers = (e: TouchEvent): [Touch, Touch] | null =>
  e.touches.length >= 2 ? [e.touches[0] as Touch, e.touches[1] as Touch] : null;
const distance = ([a, b]: [Touch, Touch]): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/**
 * Runs again when a second finger lands, which turns a drag under way into a pinch with a fresh
 * starting distance.
 */
function onTouchStart(e: TouchEvent): void {
  const two = fingers(e);
  if (two) {
    state.gesture = { kind: 'pinch', distance: distance(two) };
    return;
  }
  const touch = e.touches[0];
  if (!touch) return;
  // Keeping the pan from the start means a move sets the position outright: pan 12, finger from
  // 100 to 130, gives 42 however many events came between.
  state.gesture = { kind: 'drag', fromX: touch.clientX, fromY: touch.clientY, panX: state.mmTransform.x, panY: state.mmTransform.y };
}

function onTouchMove(e: TouchEvent): void {
  // Touches on the map move the map, never the screen.
  if (e.cancelable) e.preventDefault();
  const g = state.gesture;
  const two = fingers(e);
  if (g.kind === 'pinch' && two) {
    const now = distance(two);
    // Touch positions count from the viewport, while zoomAt wants them from the area's corner,
    // hence the subtraction below.
    const area = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const mx = (two[0].clientX + two[1].clientX) / 2 - area.left;
    const my = (two[0].clientY + two[1].clientY) / 2 - area.top;
    // Fingers 50 px further apart add 0.4 to the scale, whatever the scale was.
    _mmZoomAt((now - g.distance) * PINCH_RATE, mx, my);
    // The new distance becomes the base for the next move; otherwise the same spread would be
    // added again on every event. It also lets the zoom turn back at once after hitting a limit.
    state.gesture = { kind: 'pinch', distance: now };
  } else if (g.kind === 'drag' && e.touches[0]) {
    // Replaces x and y and keeps the scale, so dragging never zooms.
    state.mmTransform = {
      ...state.mmTransform,
      x: g.panX + (e.touches[0].clientX - g.fromX),
      y: g.panY + (e.touches[0].clientY - g.fromY),
    };
    applyTransform();
  }
}

/**
 * Lifting one finger of a pinch also ends the gesture, so the finger left down does nothing until
 * another touch starts. This avoids a jump from pinch to drag.
 */
function onTouchEnd(): void {
  state.gesture = { kind: 'none' };
}

// --- drawing ---

function renderTop(): void {
  // Reads state.view while drawing, so setView has to store the new view before it calls
  // renderTop.
  const button = (view: View, label: string, name: 'list' | 'grid' | 'mindMap') =>
    html`<button type="button" class="syl-seg__btn ${state.view === view ? 'is-current' : ''}" aria-label=${label} aria-pressed=${String(state.view === view)} id=${`view-${view}`} @click=${() => setView(view)}>${icon(name, 18)}</button>`;
  // With a single history entry there is no page to go back to, so the back button opens the learn
  // screen.
  render(
    html`<button type="button" class="icon-btn" aria-label="Back" @click=${() => (history.length > 1 ? goBack() : openScreen(ROUTES.learn))}>${icon('arrowLeft')}</button>
      <h1 class="syl-title">Syllabus</h1>
      <div class="syl-seg" role="group" aria-label="View">${button('list', 'List view', 'list')}${button('cards', 'Cards view', 'grid')}${button('map', 'Mind map', 'mindMap')}</div>`,
    $('top'),
  );
}

/**
 * Drawn first with no subject and the default chip alone, then again once the rows have supplied
 * the full set of chips.
 */
function renderSubjectLine(): void {
  render(
    html`<div class="syl-subject__name">${icon('book', 20)}<strong id="subject-name">${state.subject ?? 'Loading...'}</strong></div>
      <div class="syl-chips" id="chips">
        ${state.chips.map(
          (body) => html`<button type="button" class="syl-chip ${body === state.activeExamBody ? 'is-current' : ''}" aria-pressed=${String(body === state.activeExamBody)} @click=${() => setExamBody(body)}>${body.toUpperCase()}</button>`,
        )}
      </div>`,
    $('subject-line'),
  );
}

function renderAllViewsLoading(): void {
  render(html`<p class="muted syl-empty">Loading syllabus...</p>`, $('list-view'));
  render(html`<p class="muted syl-empty">Loading...</p>`, $('cards-view'));
  render(html`<p class="muted syl-empty">Loading...</p>`, $('map-view'));
}

/**
 * Also called by toggleAccordion with the same topics; lit-html then updates just the parts that
 * differ. Both the group's position and the topic's place within it go into the accent colour.
 */
function renderListView(topics: Topic[]): void {
  if (topics.length === 0) {
    render(
      html`<div class="syl-empty" id="list-empty"><p>No syllabus data for ${state.activeExamBody.toUpperCase()}.</p><p class="muted">Try another exam body above.</p></div>`,
      $('list-view'),
    );
    return;
  }
  render(
    html`${groupByPart(topics).map(
      (group, p) => html`<div class="syl-group">
        ${group.part ? html`<div class="syl-divider"><span>${group.part}</span></div>` : null}
        ${group.topics.map((t, i) => {
          const open = state.openRows.has(t.id);
          return html`<div class="card syl-row ${open ? 'is-open' : ''}" style=${`--accent-bar: ${accentColor(p, i)}`}>
            <button type="button" class="syl-row__head" aria-expanded=${String(open)} @click=${() => toggleAccordion(t.id)}>
              <span class="syl-row__bar" aria-hidden="true"></span>
              <span class="syl-row__text"><span class="syl-row__name">${t.topic}</span>
                ${t.subtopics.length ? html`<span class="syl-row__count">${t.subtopics.length} subtopics</span>` : null}</span>
              <span class="syl-row__chevron">${icon('chevronDown', 20)}</span>
            </button>
            ${open ? rowDetails(t) : null}
          </div>`;
        })}
      </div>`,
    )}`,
    $('list-view'),
  );
}

/**
 * Called only for open rows, so closed ones keep no details in the page. Each section is left out
 * when its data is empty, heading included.
 */
function rowDetails(t: Topic) {
  return html`<div class="syl-row__details">
    ${t.content ? html`<p class="syl-content">${t.content}</p>` : null}
    ${t.subtopics.length
      ? html`<p class="syl-label">Topics covered</p><div class="syl-tags">${t.subtopics.map((s) => html`<span class="syl-tag">${s}</span>`)}</div>`
      : null}
    ${t.objectives.length
      ? html`<p class="syl-label">Learning objectives</p>
          <ol class="syl-objectives">${t.objectives.map((o, k) => html`<li><span class="syl-dot">${k + 1}</span><span>${o}</span></li>`)}</ol>`
      : null}
  </div>`;
}

/**
 * Cards are numbered straight through the shown list, not afresh within each part, and the numbers
 * follow the filter.
 */
function renderCardsView(topics: Topic[]): void {
  if (topics.length === 0) {
    render(html`<p class="syl-empty">No data yet.</p>`, $('cards-view'));
    return;
  }
  render(
    html`<div class="syl-cards">
      ${topics.map((t, i) => {
        const { tags, more } = cardTags(t.subtopics);
        return html`<article class="card syl-card">
          <div class="syl-card__head"><span class="syl-card__num">${i + 1}</span>${t.part ? html`<span class="syl-card__part">${cardPart(t.part)}</span>` : null}</div>
          <h3 class="syl-card__name">${t.topic}</h3>
          ${tags.length ? html`<div class="syl-tags">${tags.map((s) => html`<span class="syl-tag">${s}</span>`)}${more ? html`<span class="syl-tag syl-tag--more">${more}</span>` : null}</div>` : null}
          <p class="syl-card__line">${cardLine(t)}</p>
        </article>`;
      })}
    </div>`,
    $('cards-view'),
  );
}

/**
 * Builds the frame of the map: touch handlers, hint and buttons. The canvas is left empty here
 * because renderMap fills it with a render of its own, which lets a selection redraw the boxes
 * without touching the frame.
 */
function renderMapView(topics: Topic[]): void {
  state.mmTopics = topics;
  // A fit waiting from the previous list is dropped, as this drawing plans its own.
  clearTimeout(state.mmFitTimer);
  if (topics.length === 0) {
    // Without a layout, mmCenterView and renderMap return early, so a late call can't draw the old
    // map.
    state.mmLayout = null;
    state.mmNeedsFit = false;
    render(html`<p class="syl-empty">No data yet.</p>`, $('map-view'));
    return;
  }
  // The layout needs only the subtopic counts, in list order; a placed topic's index therefore
  // points back into mmTopics.
  state.mmLayout = layoutMap(topics.map((t) => t.subtopics.length));
  state.mmCanvasW = state.mmLayout.width;
  state.mmCanvasH = state.mmLayout.height;
  state.mmTransform = { x: 0, y: 0, scale: 1 };
  render(
    html`<div class="syl-map" id="mm-area" @touchstart=${{ handleEvent: onTouchStart, passive: true }}
        @touchmove=${{ handleEvent: onTouchMove, passive: false }} @touchend=${onTouchEnd} @touchcancel=${onTouchEnd}>
        <div class="syl-canvas" id="mm-canvas"></div>
        <p class="syl-map__hint">Drag · Pinch to zoom · Tap topic</p>
        <div class="syl-map__buttons">
          <button type="button" class="syl-map__btn" aria-label="Zoom in" id="mm-plus" @click=${() => mmZoom(BUTTON_ZOOM)}>${icon('plus', 18)}</button>
          <button type="button" class="syl-map__btn" aria-label="Zoom out" id="mm-minus" @click=${() => mmZoom(-BUTTON_ZOOM)}>${icon('minus', 18)}</button>
          <button type="button" class="syl-map__btn" aria-label="Reset view" id="mm-reset" @click=${mmReset}>${icon('refresh', 18)}</button>
        </div>
      </div>`,
    $('map-view'),
  );
  // Has to follow the render above, which puts the canvas element into the page.
  renderMap();
  applyTransform();
  // A visible map is fitted after a short wait; a hidden one has no size to measure, so its fit is
  // left to setView.
  if (state.view === 'map') {
    state.mmNeedsFit = false;
    state.mmFitTimer = window.setTimeout(mmCenterView, FIT_AFTER_DRAW_MS);
  } else {
    state.mmNeedsFit = true;
  }
}

const boxStyle = (b: { x: number; y: number; w: number; h: number }): string =>
  `left: ${b.x}px; top: ${b.y}px; width: ${b.w}px; height: ${b.h}px`;

/**
 * Draws lines, pills, boxes and centre from the stored layout, without computing positions again.
 * Pan and zoom live in the canvas element's own style, so a redraw after a selection leaves them
 * as they are.
 */
function renderMap(): void {
  const layout = state.mmLayout;
  const canvas = document.getElementById('mm-canvas');
  if (!layout || !canvas) return;
  canvas.style.width = `${layout.width}px`;
  canvas.style.height = `${layout.height}px`;
  render(
    html`<svg class="syl-lines" width=${layout.width} height=${layout.height} viewBox=${`0 0 ${layout.width} ${layout.height}`} aria-hidden="true">
        ${layout.curves.map(
          (c) => svg`<path d=${c.d} fill="none" stroke=${shadesOf(c.topic).line} stroke-linecap="round"
            stroke-width=${c.kind === 'topic' ? 2 : 1.5} stroke-opacity=${c.kind === 'topic' ? 0.9 : 0.45}></path>`,
        )}
      </svg>
      ${layout.topics.map((placed) => {
        const t = state.mmTopics[placed.index] as Topic;
        const shades = shadeVars(shadesOf(placed.index));
        return html`${placed.pills.map(
          (pill, j) => html`<span class="syl-pill" style=${`${shades}; ${boxStyle(pill)}`}>${t.subtopics[j]}</span>`,
        )}
          <button type="button" class="syl-node ${state.selected === t.id ? 'is-selected' : ''}" data-topic=${t.id} style=${`${shades}; ${boxStyle(placed.box)}`} @click=${() => selectMMTopic(t.id)}>
            <span class="syl-node__name">${t.topic}</span>
            ${t.subtopics.length ? html`<span class="syl-node__badge">${t.subtopics.length}</span>` : null}
          </button>`;
      })}
      <div class="syl-centre" style=${boxStyle(layout.centre)}><span>${state.subject ?? ''}</span></div>`,
    canvas,
  );
}

/**
 * Finds the topic by id because its position is needed too: the index picks the colours, which
 * then match the box on the map.
 */
function renderSheet(): void {
  const index = state.mmTopics.findIndex((t) => t.id === state.selected);
  const t = index >= 0 ? state.mmTopics[index] : undefined;
  const host = $('sheet');
  // Set only when there is a topic, so on closing the host keeps its last colours while the
  // content is emptied.
  if (t) host.setAttribute('style', shadeVars(shadesOf(index)));
  render(
    html`<div class="syl-backdrop" ?hidden=${!state.sheetOpen} @click=${closeMMDetail}></div>
      <section class="syl-sheet ${state.sheetOpen ? 'is-open' : ''}" role="dialog" aria-modal="true" aria-labelledby="sheet-title" aria-hidden=${String(!state.sheetOpen)}>
        ${t
          ? html`<div class="syl-sheet__head"><h2 id="sheet-title">${t.topic}</h2>
                <button type="button" class="icon-btn" aria-label="Close" id="sheet-close" @click=${closeMMDetail}>×</button></div>
              ${t.content ? html`<p class="syl-sheet__content">${t.content}</p>` : null}
              ${t.subtopics.length
                ? html`<p class="syl-label">Topics Covered</p>
                    <div class="syl-tags">${t.subtopics.map((s, k) => html`<span class="syl-sheet__pill"><span class="syl-dot syl-dot--topic">${k + 1}</span>${s}</span>`)}</div>`
                : null}
              ${t.objectives.length
                ? html`<p class="syl-label">Learning Objectives</p>
                    <ol class="syl-objectives">${t.objectives.map((o, k) => html`<li><span class="syl-dot syl-dot--topic">${k + 1}</span><span>${o}</span></li>`)}</ol>`
                : null}`
          : null}
      </section>`,
    host,
  );
}

/**
 * The exposed functions are the same ones the buttons call, so a call from outside changes the
 * same state and redraws in the same way. mapState builds a new object each time, so writing to
 * its result doesn't move the map.
 */
const SyllabusApp = exposeScreen({
  loadSyllabus,
  setExamBody,
  renderAllViews,
  setView,
  toggleAccordion,
  selectMMTopic,
  closeMMDetail,
  mmZoom,
  mmReset,
  mmCenterView,
  /** The map's pan and zoom and canvas size, for browser tests. */
  mapState: () => ({ ...state.mmTransform, canvasW: state.mmCanvasW, canvasH: state.mmCanvasH }),
});

// Starts the screen as soon as the module runs, so the page's host elements must exist by then.
// Nothing waits for the promise; database failures are caught inside.
void SyllabusApp.loadSyllabus();
