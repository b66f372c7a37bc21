// The CBT session screen: wires the controls to the session's operations.
import { exposeScreen } from '../../../../shared/screen';
import { render } from 'lit-html';
import { publishDBService } from '../../../../core/db';
import { icon } from '../../../../shared/icons';
import { cleanQuestionMarkup, loadTypesetter } from '../../../../shared/math';
import { CbtSession, type QuestionSource } from './engine';
import { createView } from './view';
import '../../../../shared/styles/markup.css';
import './testtaking.css';

// The icons are drawn here so the page's markup stays plain.
for (const [id, name] of [
  ['clock-icon', 'timer'],
  ['calc-btn', 'calculator'],
  ['grid-btn', 'grid'],
] as const) {
  const el = document.getElementById(id);
  if (el) render(icon(name, 20), el);
}

const view = createView(() => cbt);
// The session object holds the screen's state and is its operations.
const cbt = exposeScreen(new CbtSession(view, cleanQuestionMarkup));

const on = (id: string, action: () => void): void => {
  document.getElementById(id)?.addEventListener('click', action);
};
on('calc-btn', () => cbt.toggleCalculator());
on('submit-btn', () => cbt.confirmSubmit());
on('prev-btn', () => cbt.prevQuestion());
on('next-btn', () => cbt.nextQuestion());
on('grid-btn', () => cbt.toggleGrid());

void loadTypesetter();

try {
  publishDBService();
  performance.mark('cbt:database-code');
} catch (err) {
  // Without it the screen says so rather than starting a test it cannot keep.
  console.error('DB load error:', err);
}

void cbt.open(() => globalThis.DBService as QuestionSource | undefined);
