import { ChangeNotifier } from "../lib/change_notifier";
import { QORLocalDatabase } from "../services/qor_local_database";
import { QORLocalNotifications } from "../services/qor_local_notifications";
import { trDynamic } from "../services/translations";
import { QORTimer, type QORTimerServices, type TimerTable } from "../models/qor_timer";
import { logger } from "../lib/log";

const log = logger("timers");

export interface QORTimerListOptions extends Partial<QORTimerServices> {
  /** Looks up a translation key; the new timer's name is "home.timers.new_timer". */
  translate?: (key: string) => string;
}

function unstored(table: TimerTable): TimerTable {
  return {
    putTimer: () => {
      log.warn("Not saving a timer: the stored timers could not be read");
      return Promise.resolve();
    },
    deleteTimer: () => Promise.resolve(),
    getTimers: () => table.getTimers(),
  };
}

/** The kitchen timers, kept in the local database across restarts. */
export class QORTimerList extends ChangeNotifier {
  readonly timers: QORTimer[] = [];
  /** Settles once the stored timers are in the list; it never rejects. */
  readonly loaded: Promise<void>;
  private readonly services: QORTimerServices;
  private readonly translate: (key: string) => string;

  /** Without options: the app's database, notifications and translations. */
  constructor(options: QORTimerListOptions = {}) {
    super();
    this.services = {
      database: options.database ?? QORLocalDatabase.instance,
      notifications: options.notifications ?? QORLocalNotifications.instance,
    };
    this.translate = options.translate ?? trDynamic;
    this.loaded = this._initTimers();
  }

  get length(): number {
    return this.timers.length;
  }

  private async _initTimers(): Promise<void> {
    try {
      for (const row of await this.services.database.getTimers()) {
        const id = row[0];
        if (typeof id !== "number" || !Number.isInteger(id)) {
          log.warn("Skipping a timer row without an id");
          continue;
        }
        this.timers.push(QORTimer.fromDatabaseRow(id, row, this.services));
      }
    } catch (error) {
      log.error("Error loading the timers", error);
      // A new timer's id could be a stored one's that the read missed: this run's timers stay unstored.
      this.services.database = unstored(this.services.database);
    }
    this.notifyListeners();
  }

  /**
   * Appends a timer whose id is one above the largest in use, so that no id comes
   * back after a deletion. Waits for the stored timers first, whose ids count too.
   */
  async addNewTimer(): Promise<QORTimer> {
    await this.loaded;
    const id = this.timers.reduce((largest, timer) => Math.max(largest, timer.id), -1) + 1;
    const timer = new QORTimer({ name: this.translate("home.timers.new_timer"), id, ...this.services });
    this.timers.push(timer);
    this.notifyListeners();
    return timer;
  }

  /** Removes the timer at that position: its tickers stop, its notification is cancelled, its row goes. */
  deleteTimer(index: number): void {
    const timer = this.timers[index];
    if (timer === undefined) return;
    this.timers.splice(index, 1);
    timer.dispose();
    this.services.notifications
      .cancelTimerNotification(timer.id)
      .catch((error: unknown) => log.error(`Error cancelling the notification of timer ${timer.id}`, error));
    this.services.database
      .deleteTimer(timer.id)
      .catch((error: unknown) => log.error(`Error deleting timer ${timer.id}`, error));
    this.notifyListeners();
  }

  /** Stops every ticker; the timers' rows and scheduled notifications stay. */
  override dispose(): void {
    for (const timer of this.timers) timer.dispose();
    super.dispose();
  }
}
