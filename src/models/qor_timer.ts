import { ChangeNotifier } from "../lib/change_notifier";
import { logger } from "../lib/log";
import { parseIso8601Date } from "../lib/record_fields";
import { VeskStrings } from "../lib/vesk_strings";
import type { SqlRow, SqlValue } from "../platform/sql";

const log = logger("timers");

export const tickMs = 1000;

/** What a timer's row holds. */
export interface TimerRow {
  readonly id: number;
  readonly name: string;
  readonly stopwatchStartISOString: string;
  readonly stopwatchDurationInSeconds: number;
  readonly stopwatchRunning: boolean;
  readonly timerEndISOString: string;
  readonly timerDurationInSeconds: number;
  readonly timerRunning: boolean;
}

/** The timers table of the local database. */
export interface TimerTable {
  putTimer(timer: TimerRow): Promise<void>;
  deleteTimer(id: number): Promise<void>;
  getTimers(): Promise<SqlRow[]>;
}

/** The phone's notification at a countdown's end. */
export interface TimerNotifications {
  scheduleTimerNotification(durationMs: number, id: number, name: string): Promise<void>;
  cancelTimerNotification(id: number): Promise<void>;
}

export interface QORTimerServices {
  database: TimerTable;
  notifications: TimerNotifications;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * ISO 8601 in local time with its offset from UTC: read back after the phone has moved
 * to another zone, or in the hour that repeats when summer time ends, it is still the
 * same moment. Rows written without an offset read as local time.
 */
export function localIsoString(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const zone = `${offset < 0 ? "-" : "+"}${pad(Math.trunc(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    zone
  );
}

function readDateCell(cell: SqlValue | undefined): Date | undefined {
  return typeof cell === "string" ? parseIso8601Date(cell) : undefined;
}

function readSecondsCell(cell: SqlValue | undefined): number {
  return typeof cell === "number" && Number.isFinite(cell) ? Math.max(0, Math.trunc(cell)) * 1000 : 0;
}

function printError(what: string): (error: unknown) => void {
  return (error) => log.error(`Error ${what}`, error);
}

/** A kitchen timer: a countdown that notifies when it ends, and a stopwatch. */
export class QORTimer extends ChangeNotifier implements TimerRow {
  readonly id: number;
  private _name: string;
  private _timerDuration = 0;
  private _timerEnd: Date;
  private _timerTicker: ReturnType<typeof setInterval> | undefined;
  private _stopwatchStart: Date;
  private _stopwatchDuration = 0;
  private _stopwatchTicker: ReturnType<typeof setInterval> | undefined;
  private readonly database: TimerTable;
  private readonly notifications: TimerNotifications;

  /**
   * A new timer, stopped at zero, whose row is written at once; or, given its
   * row, the stored timer (see `fromDatabaseRow`).
   */
  constructor(options: { name: string; id: number } & QORTimerServices, row?: SqlRow) {
    super();
    this.id = options.id;
    this._name = options.name;
    this.database = options.database;
    this.notifications = options.notifications;
    const now = Date.now();
    this._timerEnd = new Date(now);
    this._stopwatchStart = new Date(now);
    if (row === undefined) this.save();
    else this.restore(row);
  }

  /** A timer from its row; a countdown or stopwatch that was running goes on from its stored end or start. */
  static fromDatabaseRow(id: number, row: SqlRow, services: QORTimerServices): QORTimer {
    return new QORTimer({ id, name: typeof row[1] === "string" ? row[1] : "", ...services }, row);
  }

  /** Every field first, then the tickers, then one write: a write in between would store half a timer. */
  private restore(row: SqlRow): void {
    const now = Date.now();
    const stopwatchStart = readDateCell(row[2]);
    const stopwatchRuns = row[4] === 1 && stopwatchStart !== undefined;
    if (stopwatchRuns) {
      this._stopwatchDuration = Math.max(0, now - stopwatchStart.getTime());
    } else {
      this._stopwatchDuration = readSecondsCell(row[3]);
      if (stopwatchStart !== undefined) this._stopwatchStart = stopwatchStart;
    }

    let countdownEnd: Date | undefined;
    const end = readDateCell(row[5]);
    if (end !== undefined) this._timerEnd = end;
    if (row[7] === 1) {
      if (end !== undefined && end.getTime() > now) countdownEnd = end;
      else this._timerDuration = 0;
    } else {
      this._timerDuration = readSecondsCell(row[6]);
    }

    if (stopwatchRuns) this.startStopwatchTicker();
    if (countdownEnd !== undefined) {
      // Under a second from its end no alarm is made anew, so the one set before stays to ring.
      if (countdownEnd.getTime() - Date.now() >= tickMs) this.cancelNotification();
      this.startCountdownTicker(countdownEnd);
    }
    if (stopwatchRuns || countdownEnd !== undefined) this.save();
    this.notifyListeners();
  }

  get name(): string {
    return this._name;
  }

  /** Renames; a running countdown's notification is made anew for its end, unless that is under a second away. */
  set name(value: string) {
    this._name = value;
    const left = this._timerEnd.getTime() - Date.now();
    if (this.timerRunning && left >= tickMs) {
      this.cancelNotification();
      this.scheduleNotification(left);
    }
    this.saveAndNotify();
  }

  /** The countdown's length while stopped, its time left while running. */
  get timerDuration(): number {
    return this._timerDuration;
  }

  get timerEnd(): Date {
    return this._timerEnd;
  }

  get stopwatchStart(): Date {
    return this._stopwatchStart;
  }

  get stopwatchDuration(): number {
    return this._stopwatchDuration;
  }

  get timerRunning(): boolean {
    return this._timerTicker !== undefined;
  }

  get stopwatchRunning(): boolean {
    return this._stopwatchTicker !== undefined;
  }

  get timerDurationInSeconds(): number {
    return Math.trunc(this._timerDuration / 1000);
  }

  get stopwatchDurationInSeconds(): number {
    return Math.trunc(this._stopwatchDuration / 1000);
  }

  get timerEndISOString(): string {
    return localIsoString(this._timerEnd);
  }

  get stopwatchStartISOString(): string {
    return localIsoString(this._stopwatchStart);
  }

  get timerDurationText(): string {
    return VeskStrings.formatDurationForClock(this._timerDuration);
  }

  get stopwatchDurationText(): string {
    return VeskStrings.formatDurationForClock(this._stopwatchDuration);
  }

  startTimer(): void {
    if (this.timerRunning || this.isDisposed) return;
    this.runCountdownUntil(new Date(Date.now() + this._timerDuration));
  }

  stopTimer(): void {
    if (!this.timerRunning) return;
    this.cancelNotification();
    // A tick may not yet have seen the end pass; a clock set back since the last tick
    // would add time that the countdown never had.
    const left = Math.min(this._timerDuration, this._timerEnd.getTime() - Date.now());
    this._timerDuration = Math.max(0, left);
    this.stopTimerTicker();
    this.saveAndNotify();
  }

  /** Sets the length; a running countdown ends that long from now. */
  setTimer(durationMs: number): void {
    this._timerDuration = durationMs;
    if (this.timerRunning) {
      this._timerEnd = new Date(Date.now() + durationMs);
      this.cancelNotification();
      this.scheduleNotification(durationMs);
    }
    this.saveAndNotify();
  }

  startStopwatch(): void {
    if (this.stopwatchRunning || this.isDisposed) return;
    this.startStopwatchTicker();
    this.saveAndNotify();
  }

  stopStopwatch(): void {
    if (!this.stopwatchRunning) return;
    this._stopwatchDuration = this.stopwatchElapsed();
    clearInterval(this._stopwatchTicker);
    this._stopwatchTicker = undefined;
    this.saveAndNotify();
  }

  /** Back to zero; a running stopwatch goes on from zero. */
  resetStopwatch(): void {
    this._stopwatchStart = new Date(Date.now());
    this._stopwatchDuration = 0;
    this.saveAndNotify();
  }

  saveAndNotify(): void {
    this.save();
    this.notifyListeners();
  }

  /** Stops both tickers for good; a scheduled notification stays (deleting a timer cancels it). */
  override dispose(): void {
    this.stopTimerTicker();
    clearInterval(this._stopwatchTicker);
    this._stopwatchTicker = undefined;
    super.dispose();
  }

  private runCountdownUntil(end: Date): void {
    this.startCountdownTicker(end);
    this.saveAndNotify();
  }

  private startCountdownTicker(end: Date): void {
    this._timerEnd = end;
    this._timerTicker = setInterval(() => this.tick(), tickMs);
    this._timerDuration = Math.max(0, end.getTime() - Date.now());
    this.scheduleNotification(this._timerDuration);
  }

  private startStopwatchTicker(): void {
    this._stopwatchStart = new Date(Date.now() - this._stopwatchDuration);
    this._stopwatchTicker = setInterval(() => {
      this._stopwatchDuration = this.stopwatchElapsed();
      this.notifyListeners();
    }, tickMs);
  }

  /**
   * The running stopwatch's time. When the phone's clock was set back, the time since
   * the start would shrink or go below zero: the stopwatch goes on from what it last
   * showed instead, and its row gets the moved start so that a restart agrees.
   */
  private stopwatchElapsed(): number {
    const now = Date.now();
    const elapsed = now - this._stopwatchStart.getTime();
    if (elapsed >= this._stopwatchDuration) return elapsed;
    this._stopwatchStart = new Date(now - this._stopwatchDuration);
    this.save();
    return this._stopwatchDuration;
  }

  private tick(): void {
    const now = Date.now();
    const left = this._timerEnd.getTime() - now;
    if (left <= this._timerDuration) {
      this._timerDuration = left;
    } else {
      // More left than at the last tick: the phone's clock was set back. The countdown
      // keeps what it had left and its alarm moves with it, or it would ring that much late.
      this._timerEnd = new Date(now + this._timerDuration);
      this.cancelNotification();
      this.scheduleNotification(this._timerDuration);
      this.save();
    }
    if (this._timerDuration < tickMs) {
      this.stopTimerTicker();
      this._timerDuration = 0;
    }
    this.notifyListeners();
  }

  private stopTimerTicker(): void {
    clearInterval(this._timerTicker);
    this._timerTicker = undefined;
  }

  // Under a second there is nothing left to announce, and the moment could be past
  // by the time the alarm is set.
  private scheduleNotification(durationMs: number): void {
    if (!(durationMs >= tickMs)) return;
    this.notifications
      .scheduleTimerNotification(durationMs, this.id, this._name)
      .catch(printError(`scheduling the notification of timer ${this.id}`));
  }

  private cancelNotification(): void {
    this.notifications
      .cancelTimerNotification(this.id)
      .catch(printError(`cancelling the notification of timer ${this.id}`));
  }

  private save(): void {
    // A deleted timer's row stays deleted.
    if (this.isDisposed) return;
    // The values as they are now: the write runs later, after more ticks perhaps.
    const row: TimerRow = {
      id: this.id,
      name: this.name,
      stopwatchStartISOString: this.stopwatchStartISOString,
      stopwatchDurationInSeconds: this.stopwatchDurationInSeconds,
      stopwatchRunning: this.stopwatchRunning,
      timerEndISOString: this.timerEndISOString,
      timerDurationInSeconds: this.timerDurationInSeconds,
      timerRunning: this.timerRunning,
    };
    this.database.putTimer(row).catch(printError(`saving timer ${this.id}`));
  }
}
