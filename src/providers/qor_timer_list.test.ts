/*
 * Runs the timer list with its timers against a database file in a temporary folder, a fake
 * notification tray and a fake clock. `phone()` holds what outlives the app, the folder and the
 * tray; its `start()` puts a new database instance and list over them, and `kill()` lets the
 * writes land before it disposes the list. A test acts on a timer, moves the clock by hand, then
 * compares the timer, the stored row and the tray. Rows must be read through `rows()`, because the
 * timers issue their writes without waiting for them. What a test opens is recorded in module
 * arrays, which the `afterEach` empties.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalNotifications } from "../../devtools/fakes/fake_local_notifications";
import { FakePreferences } from "../../devtools/fakes/fake_preferences";
import { NodeSqlService } from "../../devtools/fakes/node_sql_service";
import { QORLocalDatabase, type DatabaseTimer } from "../services/qor_local_database";
import { QORLocalNotifications } from "../services/qor_local_notifications";
import { localIsoString, type QORTimer } from "../models/qor_timer";
import { QORTimerList } from "./qor_timer_list";

// Rows hold local times with their offset: the phone's zone is pinned, and moved where a test says.
const homeZone = process.env.TZ;
// The expected row texts carry +02:00, Berlin's offset on 1 May, so they would fail in the
// machine's own zone. This has to run before `six` is built from local parts.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (homeZone === undefined) delete process.env.TZ;
  else process.env.TZ = homeZone;
});

/**
 * Months count from zero, so 4 is May: 18:00 in Berlin, which is 16:00 UTC. Each test's clock
 * starts here.
 */
const six = new Date(2025, 4, 1, 18, 0, 0);
/**
 * A moment counted in seconds from the start of the test: `at(90)` is 18:01:30.
 */
const at = (seconds: number) => new Date(six.getTime() + seconds * 1000);

const roots: string[] = [];
const lists: QORTimerList[] = [];
const flushes: (() => Promise<unknown>)[] = [];

beforeEach(() => {
  // The database's readiness check runs on real timeouts; ticks and the clock are fake.
  vi.useFakeTimers({ now: six, toFake: ["Date", "setInterval", "clearInterval"] });
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array at once, so the next test begins with
  // none. Disposing comes first, while the fake `clearInterval` is still installed, so that no
  // tick can issue a write after the flush.
  lists.splice(0).forEach((list) => list.dispose());
  // Writes are not awaited by the timers; let them land before the files go.
  await Promise.all(flushes.splice(0).map((flush) => flush()));
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Comes after the flushes, since removing a folder under a database that is still writing could
  // fail or lose the write.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/** A phone: its storage and its notification tray outlive each start of the app. */
async function phone() {
  const root = await mkdtemp(join(tmpdir(), "qor-timers-"));
  roots.push(root);
  const tray = new FakeLocalNotifications();
  // Replaced by each `start()`. The flush, `rows()` and `put()` look it up when they run, so they
  // reach the instance started last.
  let database: QORLocalDatabase | undefined;
  flushes.push(async () => database?.getTimers());
  return {
    tray,
    /** Starts the app: a new database instance over the same file, and a new timer list. */
    async start(options: { readFails?: boolean } = {}): Promise<QORTimerList> {
      database = QORLocalDatabase.create({
        sql: new NodeSqlService({ databasesPath: join(root, "databases") }),
      });
      if (options.readFails === true) {
        // Holds on to this instance, because `database` may point to a later one by the time the
        // override runs.
        const stored = database;
        // An own property hides the class's method on this one instance; instances from later
        // starts read normally.
        stored.getTimers = () => {
          // Only the load's read: the test's own look at the rows goes through.
          stored.getTimers = QORLocalDatabase.prototype.getTimers.bind(stored);
          return Promise.reject(new Error("disk I/O error"));
        };
      }
      const notifications = new QORLocalNotifications({
        notifications: tray,
        preferences: new FakePreferences(),
      });
      const list = new QORTimerList({
        database,
        notifications,
        translate: (key) => (key === "home.timers.new_timer" ? "New Timer" : key),
      });
      // Registered before the wait, so the list is disposed even if the test ends while it is
      // loading.
      lists.push(list);
      // Callers can look at `timers` right away, with the stored rows already in it.
      await list.loaded;
      return list;
    },
    /** The app is killed: tickers stop with it; rows and alarms stay. */
    async kill(list: QORTimerList): Promise<void> {
      // Waiting comes first: the read queues behind the writes issued so far, so the next start
      // finds them in the file.
      await this.rows();
      list.dispose();
    },
    /** The rows once every write issued so far is done (the database runs them in order). */
    async rows() {
      // Copies each row into a plain array that can be compared and sliced. The columns are id,
      // name, stopwatch start, stopwatch seconds, stopwatch running, countdown end, countdown
      // seconds, countdown running; so `slice(5)` is the countdown and `slice(2, 5)` the
      // stopwatch.
      return (await database!.getTimers()).map((row) => [...row]);
    },
    // Writes a row behind the list's back. It needs an earlier `start()` for the database
    // instance, and the row turns up as a timer only in the next one.
    put(timer: DatabaseTimer) {
      return database!.putTimer(timer);
    },
  };
}

/**
 * The database is empty, so the timer has id 0 and also stands at position 0.
 */
async function oneTimer() {
  const p = await phone();
  const list = await p.start();
  const timer = await list.addNewTimer();
  return { p, list, timer };
}

describe("countdown", () => {
  it("writes its row in local time with its offset and schedules its end", async () => {
    const { p, timer } = await oneTimer();
    // `setTimer` takes milliseconds while the row holds seconds: 90,000 becomes 90, and the end is
    // 18:00:00 plus 90 s.
    timer.setTimer(90_000);
    timer.startTimer();

    expect(await p.rows()).toEqual([
      [0, "New Timer", "2025-05-01T18:00:00.000+02:00", 0, 0, "2025-05-01T18:01:30.000+02:00", 90, 1],
    ]);
    expect(p.tray.pending.get(0)?.at).toEqual(at(90));
    expect(p.tray.pending.get(0)?.request.body).toBe("Your New Timer timer is complete!");
  });

  it("runs out at its end: ticker stopped, zero left, the notification delivered", async () => {
    const { p, timer } = await oneTimer();
    timer.setTimer(90_000);
    timer.startTimer();

    vi.advanceTimersByTime(60_000);
    expect(timer.timerDurationText).toBe("00:00:30");
    // Now 89,999 ms have passed, one short of the end: nothing may be delivered and the countdown
    // still runs. The single millisecond after it tips both.
    vi.advanceTimersByTime(29_999);
    expect(p.tray.deliverDue()).toEqual([]);
    expect(timer.timerRunning).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.timerRunning).toBe(false);
    expect(timer.timerDuration).toBe(0);
    expect(p.tray.deliverDue().map((n) => n.body)).toEqual(["Your New Timer timer is complete!"]);
  });

  it("keeps the time left when stopped, with nothing pending", async () => {
    const { p, timer } = await oneTimer();
    timer.setTimer(90_000);
    timer.startTimer();
    vi.advanceTimersByTime(30_000);
    timer.stopTimer();

    expect(timer.timerDuration).toBe(60_000);
    expect(timer.timerRunning).toBe(false);
    expect(p.tray.pending.size).toBe(0);
    // The end column keeps the old 18:01:30 after a stop. With the running flag at 0 it is the
    // seconds column, here 60, that tells the time left.
    expect((await p.rows())[0]?.slice(5)).toEqual(["2025-05-01T18:01:30.000+02:00", 60, 0]);
  });

  it("reschedules its end with the new name when renamed", async () => {
    const { p, timer } = await oneTimer();
    timer.setTimer(90_000);
    timer.startTimer();
    // Half a second off the ticks on purpose: an end worked out again from whole seconds left
    // would drift away from 18:01:30.
    vi.advanceTimersByTime(10_500);
    timer.name = "Brisket";

    expect([...p.tray.pending.values()].map((e) => [e.at, e.request.body])).toEqual([
      [at(90), "Your Brisket timer is complete!"],
    ]);
  });

  it("restarts from now when set while running", async () => {
    const { p, timer } = await oneTimer();
    timer.setTimer(90_000);
    timer.startTimer();
    vi.advanceTimersByTime(10_000);
    timer.setTimer(120_000);

    expect(timer.timerEnd).toEqual(at(130));
    // Comparing the whole tray, not just looking up one entry, shows that the alarm for 18:01:30
    // was replaced and not joined by a second one.
    expect([...p.tray.pending.values()].map((e) => e.at)).toEqual([at(130)]);
  });

  it.each([
    {
      name: "a countdown of zero started",
      act: (timer: QORTimer) => timer.startTimer(),
    },
    {
      name: "a rename with under a second left",
      act: (timer: QORTimer) => {
        timer.startTimer();
        vi.advanceTimersByTime(400);
        timer.name = "Ribs";
      },
    },
    {
      name: "a running countdown set to half a second",
      act: (timer: QORTimer) => {
        timer.setTimer(5000);
        timer.startTimer();
        timer.setTimer(500);
      },
    },
  ])("schedules no moment in the past for $name", async ({ act }) => {
    // The spy only records and still lets the output through. It has to be in place before `act`
    // runs.
    const errors = vi.spyOn(console, "error");
    const { p, timer } = await oneTimer();
    act(timer);
    await p.rows();

    expect(errors).not.toHaveBeenCalled();
    // Looks through what was scheduled for moments less than 1000 ms ahead. In the last case an
    // alarm for the first 5 s passes this filter, while one for the 500 ms would be caught.
    expect(p.tray.scheduled.filter((e) => e.at.getTime() - Date.now() < 1000)).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(timer.timerRunning).toBe(false);
    expect(timer.timerDuration).toBe(0);
  });
});

describe("stopwatch", () => {
  it("counts from its start, pauses, goes on and resets while running", async () => {
    const { p, timer } = await oneTimer();
    timer.startStopwatch();
    vi.advanceTimersByTime(5000);
    expect(timer.stopwatchDurationText).toBe("00:00:05");
    timer.stopStopwatch();
    vi.advanceTimersByTime(60_000);
    expect(timer.stopwatchDurationInSeconds).toBe(5);
    timer.startStopwatch();
    vi.advanceTimersByTime(2000);
    expect(timer.stopwatchDurationInSeconds).toBe(7);
    // The stopwatch went on at 18:01:05 with 5 s already counted, so its start is written as
    // 18:01:00, 5 s earlier. The seconds column still says 5 although the stopwatch shows 7: the
    // ticks since then have not touched the row.
    expect((await p.rows())[0]?.slice(2, 5)).toEqual(["2025-05-01T18:01:00.000+02:00", 5, 1]);

    // Resetting does not stop it: the count begins again at zero, and 3 s later it shows 3, not
    // 10.
    timer.resetStopwatch();
    vi.advanceTimersByTime(3000);
    expect(timer.stopwatchRunning).toBe(true);
    expect(timer.stopwatchDurationText).toBe("00:00:03");
  });
});

describe("when the phone's clock is set back", () => {
  it.each([
    { name: "less than the stopwatch has counted", back: 3 },
    { name: "past the stopwatch's start", back: 60 },
  ])("a running stopwatch counts on from what it showed, by $name", async ({ back }) => {
    const { p, list, timer } = await oneTimer();
    timer.startStopwatch();
    vi.advanceTimersByTime(5000);
    // Moves the clock without running a tick. Set back by 3 s it reads 18:00:02, after the start
    // but behind the 5 s shown; by 60 s it reads 17:59:05, before the start itself.
    vi.setSystemTime(Date.now() - back * 1000);
    // The tick after the change finds the clock behind what it last showed (5 s) and goes on from there.
    vi.advanceTimersByTime(2000);
    expect(timer.stopwatchDurationText).toBe("00:00:06");

    timer.stopStopwatch();
    expect(timer.stopwatchDurationInSeconds).toBe(6);
    // Resumes at 6 and counts one second to 7. The second that passes while the app is closed
    // makes 8, so the start written on resuming must already fit the changed clock.
    timer.startStopwatch();
    vi.advanceTimersByTime(1000);
    await p.kill(list);
    vi.advanceTimersByTime(1000);
    expect((await p.start()).timers[0]!.stopwatchDurationInSeconds).toBe(8);
  });
  it("a running countdown keeps its time left and rings when that has passed, not when the clock reaches its old end", async () => {
    const { p, timer } = await oneTimer();
    timer.setTimer(300_000);
    timer.startTimer();
    vi.advanceTimersByTime(60_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    // The first tick after the change, at 17:01:01, finds the clock behind. It keeps the 240 s
    // last shown and moves the end to 17:05:01; the old end, 18:05:00, would ring an hour late.
    vi.advanceTimersByTime(1000);

    expect(timer.timerDurationText).toBe("00:04:00");
    expect([...p.tray.pending.values()].map((e) => e.at.getTime() - Date.now())).toEqual([240_000]);
    // The row must carry the moved end too, or a restart would bring the old one back.
    expect((await p.rows())[0]?.slice(5)).toEqual([localIsoString(new Date(Date.now() + 240_000)), 240, 1]);
    vi.advanceTimersByTime(240_000);
    expect(timer.timerRunning).toBe(false);
    expect(p.tray.deliverDue().map((n) => n.id)).toEqual([0]);
  });

  it("a countdown paused just after the change keeps the time it showed", async () => {
    const { timer } = await oneTimer();
    timer.setTimer(300_000);
    timer.startTimer();
    vi.advanceTimersByTime(60_000);
    vi.setSystemTime(Date.now() - 3_600_000);
    // No tick runs between the change and the stop, so stopping has to notice the change by
    // itself. The old end minus the new time would give 01:04:00.
    timer.stopTimer();
    expect(timer.timerDurationText).toBe("00:04:00");
  });
});

describe("when the phone moves to another time zone", () => {
  // The tests below leave another zone behind, and the texts expected elsewhere need Berlin's.
  afterEach(() => {
    process.env.TZ = "Europe/Berlin";
  });

  it.each([
    { name: "moved to London", start: six, later: "Europe/London" },
    // 02:50 comes twice that night; the end lies in the second.
    {
      name: "in the hour that repeats as summer time ends",
      start: new Date("2025-10-26T00:00:00Z"),
      later: "Europe/Berlin",
    },
  ])(
    "a running countdown and stopwatch keep their moments across a restart $name",
    async ({ start, later }) => {
      // In the second case the clock reads 02:00 summer time and the end, 80 minutes on, is 02:20
      // winter time. Without its offset that text would mean the first 02:20, already past at the
      // restart.
      vi.setSystemTime(start);
      const { p, list, timer } = await oneTimer();
      timer.setTimer(80 * 60_000);
      timer.startTimer();
      timer.startStopwatch();
      vi.advanceTimersByTime(30 * 60_000);
      await p.kill(list);
      // Changed between kill and start, so the rows were written in one zone and are read in
      // another. In London a bare 19:20 would be an hour later and leave 01:50:00 in place of
      // 00:50:00.
      process.env.TZ = later;

      const restored = (await p.start()).timers[0]!;
      expect(restored.timerDurationText).toBe("00:50:00");
      expect(restored.stopwatchDurationText).toBe("00:30:00");
      // The alarm stays at the moment it was set for.
      expect([...p.tray.pending.values()].map((e) => e.at)).toEqual([
        new Date(start.getTime() + 80 * 60_000),
      ]);
    },
  );
});

describe("across a restart", () => {
  it("a running countdown keeps its end and has one notification at it", async () => {
    const { p, list, timer } = await oneTimer();
    timer.setTimer(90_000);
    timer.startTimer();
    timer.startStopwatch();
    vi.advanceTimersByTime(30_000);
    await p.kill(list);
    // The 15 s with the app closed count as well: 30 and 15 make 45, which leaves 45 of the 90.
    vi.advanceTimersByTime(15_000);

    const again = await p.start();
    const restored = again.timers[0]!;
    expect(restored.timerRunning).toBe(true);
    expect(restored.timerEnd).toEqual(at(90));
    expect(restored.timerDuration).toBe(45_000);
    expect([...p.tray.pending.values()].map((e) => [e.request.id, e.at])).toEqual([[0, at(90)]]);
    expect(restored.stopwatchRunning).toBe(true);
    expect(restored.stopwatchDurationInSeconds).toBe(45);
    // Loading writes the row back: the seconds went from 90 to 45 while the end stayed the same.
    expect((await p.rows())[0]?.slice(5)).toEqual(["2025-05-01T18:01:30.000+02:00", 45, 1]);

    vi.advanceTimersByTime(45_000);
    expect(restored.timerRunning).toBe(false);
    expect(p.tray.deliverDue().map((n) => n.id)).toEqual([0]);
  });

  it("a countdown restored with under a second left keeps the alarm that is about to ring", async () => {
    const { p, list, timer } = await oneTimer();
    timer.setTimer(10_000);
    timer.startTimer();
    await p.kill(list);
    // Leaves 500 ms, too little for a new alarm, since nothing may be scheduled under a second
    // ahead. The alarm from before the kill must therefore stay pending, or the countdown would
    // end silently.
    vi.advanceTimersByTime(9_500);

    const restored = (await p.start()).timers[0]!;
    expect(restored.timerRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(restored.timerDuration).toBe(0);
    expect(p.tray.deliverDue().map((n) => [n.id, n.body])).toEqual([
      [0, "Your New Timer timer is complete!"],
    ]);
  });

  it("a countdown that ended while the app was closed is zero and stopped", async () => {
    const { p, list, timer } = await oneTimer();
    timer.setTimer(90_000);
    timer.startTimer();
    await p.kill(list);
    vi.advanceTimersByTime(120_000);

    const restored = (await p.start()).timers[0]!;
    expect(restored.timerRunning).toBe(false);
    expect(restored.timerDuration).toBe(0);
    // The single entry is from the first start; the restored timer, already over, must not
    // schedule anything.
    expect(p.tray.scheduled).toHaveLength(1);
  });

  // The times here have no offset and are read as local time. A stopped countdown takes its
  // seconds column and ignores its past end; a running one with an unreadable end counts as over
  // in spite of its 300 s. A running stopwatch counts from its start, 17:59 to 18:00 being 60 s,
  // and not from the stored 42.
  it.each([
    {
      name: "a stopped countdown and stopwatch",
      row: { timerEndISOString: "2025-05-01T17:00:00.000", timerDurationInSeconds: 300, timerRunning: false },
      timer: {
        timerRunning: false,
        timerDuration: 300_000,
        stopwatchRunning: false,
        stopwatchDuration: 42_000,
      },
    },
    {
      name: "a running countdown whose end is not a date",
      row: { timerEndISOString: "soon", timerDurationInSeconds: 300, timerRunning: true },
      timer: { timerRunning: false, timerDuration: 0, stopwatchRunning: false, stopwatchDuration: 42_000 },
    },
    {
      name: "a running stopwatch",
      row: { stopwatchStartISOString: "2025-05-01T17:59:00.000", stopwatchRunning: true },
      timer: { timerRunning: false, timerDuration: 0, stopwatchRunning: true, stopwatchDuration: 60_000 },
    },
  ])("reads $name from its row", async ({ row, timer }) => {
    const p = await phone();
    // Only there to open the database for `put`; its list was loaded before the row existed.
    await p.start();
    await p.put({
      id: 7,
      name: "Wings",
      stopwatchStartISOString: "2025-05-01T17:00:00.000",
      stopwatchDurationInSeconds: 42,
      stopwatchRunning: false,
      timerEndISOString: "2025-05-01T17:00:00.000",
      timerDurationInSeconds: 0,
      timerRunning: false,
      ...row,
    });

    const restored = (await p.start()).timers[0]!;
    expect(restored.id).toBe(7);
    expect(restored.name).toBe("Wings");
    expect({
      timerRunning: restored.timerRunning,
      timerDuration: restored.timerDuration,
      stopwatchRunning: restored.stopwatchRunning,
      stopwatchDuration: restored.stopwatchDuration,
    }).toEqual(timer);
  });
  it("a running stopwatch beside a stopped countdown keeps the countdown's length through two restarts", async () => {
    const p = await phone();
    await p.start();
    await p.put({
      id: 3,
      name: "Ribs",
      stopwatchStartISOString: "2025-05-01T17:59:00.000",
      stopwatchDurationInSeconds: 0,
      stopwatchRunning: true,
      timerEndISOString: "2025-05-01T17:00:00.000",
      timerDurationInSeconds: 300,
      timerRunning: false,
    });
    const first = await p.start();
    // Loading the running stopwatch rewrote the whole row, with 60 s counted and the offset added.
    // The stopped countdown's 300 must survive that write, or the second start would read the
    // loss.
    expect((await p.rows())[0]?.slice(3)).toEqual([60, 1, "2025-05-01T17:00:00.000+02:00", 300, 0]);
    await p.kill(first);

    const restored = (await p.start()).timers[0]!;
    expect(restored.timerDuration).toBe(300_000);
    restored.startTimer();
    expect(restored.timerDurationText).toBe("00:05:00");
  });
});

describe("the list", () => {
  it("gives a new timer the largest id + 1, also after a deletion and a restart", async () => {
    const p = await phone();
    const list = await p.start();
    await list.addNewTimer();
    await list.addNewTimer();
    await list.addNewTimer();
    // The argument is a position, which here is also the id. With ids 0 and 2 left, counting the
    // timers would give 2 again; the largest plus one gives 3.
    list.deleteTimer(1);
    await list.addNewTimer();
    expect(list.timers.map((t) => t.id)).toEqual([0, 2, 3]);

    await p.kill(list);
    const again = await p.start();
    await again.addNewTimer();
    expect(again.timers.map((t) => t.id)).toEqual([0, 2, 3, 4]);
    expect((await p.rows()).map((row) => row[0])).toEqual([0, 2, 3, 4]);
  });

  it("after a failed read of the stored timers, new timers neither overwrite nor delete their rows", async () => {
    const p = await phone();
    const list = await p.start();
    const first = await list.addNewTimer();
    first.name = "Ribs";
    await list.addNewTimer();
    await p.kill(list);
    // The rows as they were before the failing start, which must find them unchanged at the end.
    const stored = await p.rows();

    const failed = await p.start({ readFails: true });
    expect(failed.timers).toEqual([]);
    // The list looks empty, so this timer gets id 0, the id of the stored "Ribs". Saving its
    // rename or deleting its row would hit that one.
    const timer = await failed.addNewTimer();
    timer.name = "Wings";
    failed.deleteTimer(0);
    await p.kill(failed);

    expect(await p.rows()).toEqual(stored);
    const again = await p.start();
    expect(again.timers.map((t) => [t.id, t.name])).toEqual([
      [0, "Ribs"],
      [1, "New Timer"],
    ]);
  });

  it("deleting a timer stops its ticks, cancels its notification and removes its row by id", async () => {
    const p = await phone();
    const list = await p.start();
    const first = await list.addNewTimer();
    const second = await list.addNewTimer();
    // The second timer, id 1, moves up to position 0. The next `deleteTimer(0)` must therefore use
    // the timer's id for the row and the alarm, not the position.
    list.deleteTimer(0);
    second.setTimer(60_000);
    second.startTimer();
    second.startStopwatch();
    let ticks = 0;
    // Added after the starts, so their own notifications are not counted; a later tick, or a
    // notification from the deletion, would be.
    second.addListener(() => ticks++);

    list.deleteTimer(0);
    vi.advanceTimersByTime(120_000);

    expect(ticks).toBe(0);
    expect(second.timerRunning || second.stopwatchRunning).toBe(false);
    expect(p.tray.pending.size).toBe(0);
    expect(p.tray.deliverDue()).toEqual([]);
    expect(await p.rows()).toEqual([]);
    expect(list.length).toBe(0);
    expect(first.id).toBe(0);
  });

  it("a deleted timer's row stays deleted when the timer is used again", async () => {
    const { p, list, timer } = await oneTimer();
    list.deleteTimer(0);
    // The test still holds the disposed timer. A write from either call would put a row with id 0
    // back.
    timer.setTimer(10_000);
    timer.resetStopwatch();
    expect(await p.rows()).toEqual([]);
  });
});
