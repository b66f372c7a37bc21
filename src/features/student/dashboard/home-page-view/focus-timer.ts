// The focus timer on the dashboard: one object holds its state and is its operations.
// It counts only while the dashboard is open; the stored record carries it across screens.
import { alertDialog, vibrate } from '../../../../core/bridge';
import { minutesToday, pomoState, type MinutesToday } from '../../../../core/records';
import {
  ALERT_DELAY_MS,
  DEFAULT_FOCUS_MINUTES,
  FOCUS_MINUTES,
  POMO_LOOKS,
  VIBRATION,
  addMinutes,
  idleTimer,
  loadTimer,
  opensDialog,
  startLook,
  tick,
  toRecord,
  type PomoLook,
  type PomoTimer,
} from './pomodoro';

export type DialogPhase = 'closed' | 'open' | 'closing';

export const POMO_CLOSE_MS = 250;

export interface FocusTimerHooks {
  /** Draws the card and the start dialog again. */
  draw(): void;
  /** Today's minutes changed; the goal ring follows. */
  counted(today: MinutesToday): void;
  /** A tick that failed is logged; the ticker carries on. */
  failed(err: unknown): void;
}

export class FocusTimer {
  timer: PomoTimer = idleTimer();
  look: PomoLook = 'ready';
  /** The start dialog's selection, in minutes; it survives closing the dialog. */
  minutes = DEFAULT_FOCUS_MINUTES;
  dialog: DialogPhase = 'closed';
  /** Today's minutes as last counted, so a refused write loses nothing on screen. */
  today: MinutesToday = minutesToday.read();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private closer = 0;

  constructor(private readonly hooks: FocusTimerHooks) {}

  initPomodoro(): void {
    this._loadPomoState();
    this.look = startLook(this.timer);
    this.hooks.draw();
    if (this.timer.running) this._startPomoTick();
  }

  handlePomodoroClick(): void {
    if (opensDialog(this.timer)) this.openPomodoroModal();
    else this._togglePomoTimer();
  }

  openPomodoroModal(): void {
    clearTimeout(this.closer);
    this.dialog = 'open';
    this.hooks.draw();
  }

  closePomodoroModal(): void {
    if (this.dialog !== 'open') return;
    this.dialog = 'closing';
    this.hooks.draw();
    this.closer = window.setTimeout(() => {
      this.dialog = 'closed';
      this.hooks.draw();
    }, POMO_CLOSE_MS);
  }

  selectPomoDuration(minutes: number): void {
    if (!FOCUS_MINUTES.includes(minutes)) return;
    this.minutes = minutes;
    this.hooks.draw();
  }

  startPomodoroFromModal(): void {
    const seconds = (this.minutes || DEFAULT_FOCUS_MINUTES) * 60;
    this.timer.remaining = seconds;
    this.timer.focusLength = seconds;
    this.timer.isBreak = false;
    this.closePomodoroModal();
    this._resumePomo();
  }

  _togglePomoTimer(): void {
    if (this.timer.running) this._pausePomo();
    else this._resumePomo();
  }

  _pausePomo(): void {
    this._stopPomoTick();
    this.timer.running = false;
    this._savePomoState();
    this._setPomoUI('paused');
  }

  _resumePomo(): void {
    this.timer.running = true;
    this._savePomoState();
    this._setPomoUI(this.timer.isBreak ? 'break' : 'focus');
    this._startPomoTick();
  }

  _startPomoTick(): void {
    this._stopPomoTick();
    this.ticker = setInterval(() => {
      try {
        this._tick();
      } catch (err) {
        this.hooks.failed(err);
      }
    }, 1000);
  }

  _savePomoState(): void {
    pomoState.write(toRecord(this.timer, Date.now()));
  }

  _loadPomoState(): void {
    this.timer = loadTimer(pomoState.read(), Date.now());
  }

  _clearPomoState(): void {
    pomoState.remove();
  }

  _addPomoMinutesToday(seconds: number): void {
    this.today = addMinutes(this.today, seconds, new Date());
    minutesToday.write(this.today);
    this.hooks.counted(this.today);
  }

  _updatePomoDisplay(): void {
    this.hooks.draw();
  }

  _setPomoUI(look: string): void {
    this.look = look in POMO_LOOKS ? (look as PomoLook) : 'ready';
    this.hooks.draw();
  }

  private _stopPomoTick(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private _tick(): void {
    const outcome = tick(this.timer);
    if (outcome.kind === 'counted') {
      this._addPomoMinutesToday(1);
      this._savePomoState();
      this._updatePomoDisplay();
      return;
    }
    this._stopPomoTick();
    this._savePomoState();
    this._updatePomoDisplay();
    this._setPomoUI('ready');
    this._clearPomoState();
    vibrate(VIBRATION);
    setTimeout(() => alertDialog(outcome.alert), ALERT_DELAY_MS);
  }
}
