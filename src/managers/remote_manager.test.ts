/*
 * Drives RemoteManager against a simulated grill, a simulated Bluetooth central and a fake cloud,
 * under fake timers, so waits of a minute run at once and to the millisecond. setUp builds a fresh
 * world per test, and the helpers after it bring that world to a starting point: a grill live in
 * the cloud, one also linked over Bluetooth, or a bare cloud state with a chosen age. Commands
 * then leave by the cloud or the encrypted Bluetooth queue, and the tests read what arrived from
 * the simulator and the fake cloud, and what the manager showed from the recorded states. Most
 * counts are differences or follow a clearing of the records, because reaching the starting point
 * makes traffic of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimCommand } from "../../devtools/ble/grill_simulator";
import { cloudStateJson } from "../../devtools/ble/server_mode";
import { createSimulatedBluetooth, SimulatedGrill } from "../../devtools/ble/simulated_grill";
import { FakeGrillCloud } from "../../devtools/fakes/fake_grill_cloud";
import { Grill, GrillState } from "../models/grill";
import { GrillMessage, GrillProtocol, GrillProtocolException, PowerMode } from "../models/grill_message";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import { profileOfSteps } from "../../devtools/fixtures/profiles";
import type { BluetoothAdapterState, BluetoothCentral } from "../platform/bluetooth";
import { QORConnectionState } from "./grill_connection_manager";
import { RemoteManager } from "./remote_manager";
import { finalOutcome } from "./send_outcome";

const bleName = "QOR_VNRW_0042";
const grillId = "Z9Y8X7W6";
const deviceId = "AA:42";
const key = "Kx7#pQ2vLm9$Rt4z";
const objectId = Uint8Array.from([0x66, 0x1f, 0x00, 0xa2, 0x9c, 0x31, 0x0b, 0xee, 0x42, 0x17, 0x80, 0x05]);
const network = { ssid: "Home", password: "s3cret!" };

/**
 * Nothing is polled or linked yet when this returns: the manager has only been built and given a
 * listener. Tests change the simulator's knobs (range, delays, failures) between this call and the
 * step they examine.
 */
function setUp() {
  const { air, central: simulated } = createSimulatedBluetooth();
  // The same central, counting who listens to the adapter.
  let adapterListeners = 0;
  // The wrapper inherits the simulated central's other members through its prototype and shadows
  // adapterState alone, so scans and links still go to the same simulated air.
  const central: BluetoothCentral = Object.create(simulated, {
    adapterState: {
      value: {
        subscribe: (listener: (state: BluetoothAdapterState) => void) => {
          adapterListeners++;
          const unsubscribe = simulated.adapterState.subscribe(listener);
          // The count falls per call, so a subscription left open leaves it above zero and one
          // released twice takes it too low. The dispose test relies on it going from 1 to 0.
          return () => {
            adapterListeners--;
            unsubscribe();
          };
        },
      },
    },
  }) as BluetoothCentral;
  const cloud = new FakeGrillCloud();
  // The device's platform name carries a leading space that the grill's bleName lacks, so a test
  // that reaches the grill by search also shows that the name match copes with it.
  const peripheral = air.add(
    new SimulatedGrill({ id: deviceId, platformName: ` ${bleName}`, grillId, cloud }),
  );
  const sim = peripheral.grill;
  const grill = new Grill({ bleName, grillName: "Deck", sortIndex: 0, isBluetooth: false });
  // Identity, object id and key are filled in by hand, as for a grill already set up. The
  // simulated grill gets the same key from the server frame, which is what lets it read the
  // encrypted commands later.
  grill.grillId = grillId;
  grill.objectId = objectId;
  grill.encKey = key;
  const printed: string[] = [];
  const manager = new RemoteManager(grill, cloud, { central, print: (line) => printed.push(line) });
  const states: string[] = [];
  // Records changes, not notifications: a repeat of the last state is skipped, and the starting
  // state is absent until something notifies. The numeric enum is indexed backwards to get the
  // name, so the expectations read as words.
  manager.addListener(() => {
    const state = QORConnectionState[manager.connectionState];
    if (states.at(-1) !== state) states.push(state);
  });
  return {
    air,
    cloud,
    peripheral,
    sim,
    grill,
    manager,
    printed,
    states,
    adapterListeners: () => adapterListeners,
  };
}
type World = ReturnType<typeof setUp>;

/**
 * Moving the clock by 0 ms runs the timers already due and lets pending promises continue, without
 * bringing any later poll nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Built anew on each call, and the same input gives the same bytes, so the hand-over test can
 * compare the written frame with a second build.
 */
const serverFrame = () =>
  GrillMessage.connectServer({ ...network, userId: objectId, encKey: key }).getMessage();

/** The commands that reached the grill in encrypted frames. */
const encrypted = (w: World): SimCommand[] =>
  w.sim.commands.flatMap((c) => (c.kind === "encrypted" ? [c.command] : []));

/** The grill already in server mode, reporting to the cloud; the manager's first poll finds it. */
async function online(w: World, { on = false }: { on?: boolean } = {}): Promise<void> {
  // The frame puts the simulator in server mode, which makes it report to the cloud. Its trace in
  // writes and commands is cleared below, so a test sees its own traffic alone. Cloud fetch counts
  // are not cleared, so tests compare those with a count taken beforehand.
  w.sim.receive(serverFrame());
  w.sim.status.state = on ? 1 : 0;
  w.sim.writes.length = 0;
  w.sim.commands.length = 0;
  // The start resolves without waiting for the first state's answer, so the settle after it is
  // needed before the state is checked.
  await w.manager.startStateTimer();
  await settle();
  expect(w.manager.connectionState).toBe(QORConnectionState.connected);
}

/** Online, and linked over Bluetooth through a first power-on. */
async function linkedUp(w: World): Promise<void> {
  // The helper leaves the grill off, so the poll runs every 18 s and stays out of the short
  // advances that follow.
  await online(w);
  // A power-on is not sent through the cloud, which makes it the way to force a search and a link.
  // The 200 ms below cover search, connection, discovery and the write.
  await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.smoke));
  await advance(200);
  expect(w.air.linkState(deviceId)).toBe("connected");
  expect(encrypted(w)).toEqual([{ kind: "powerOn", mode: "smoke" }]);
  w.sim.writes.length = 0;
  w.sim.commands.length = 0;
}

/** A cloud state without a grill behind it, stamped `ageMs` before the cloud's clock at each fetch. */
function standalone(w: World, { ageMs, on = true }: { ageMs: number | undefined; on?: boolean }): void {
  // The state is built from the simulator's status, then loses its own time stamp so that
  // stateAgeMs decides the age. With an undefined age the state carries no stamp at all.
  w.sim.status.state = on ? 1 : 0;
  const state = cloudStateJson(w.sim.status, 0);
  delete state.lastUpdated;
  w.cloud.state = state;
  w.cloud.stateAgeMs = ageMs;
}

// The clock is faked before the test body runs, so timers started by setUp and by the manager are
// fake ones too. Restoring it after each test keeps leftover fake timers from reaching the next.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("RemoteManager: the cloud poll", () => {
  it.each([
    ["on", true, 7],
    ["off", false, 2],
  ])(
    "polls at once, then every 3 s while the grill is %s or every 18 s otherwise",
    async (_name, on, in18s) => {
      // For a grill that is on, polls at 0, 3, 6, 9, 12, 15 and 18 s make 7; for one that is off,
      // those at 0 and 18 s make 2. Stopping a millisecond early must show one fewer, which pins
      // the period exactly.
      const w = setUp();
      standalone(w, { ageMs: 0, on });
      await w.manager.startStateTimer();
      await settle();
      // No 18 s in `disconnected` after a sync: the first poll runs as the timer starts.
      expect([w.cloud.stateFetches, w.manager.connectionState]).toEqual([1, QORConnectionState.connected]);
      await advance(17_999);
      expect(w.cloud.stateFetches).toBe(in18s - 1);
      await advance(1);
      expect(w.cloud.stateFetches).toBe(in18s);
    },
  );

  it("two quick starts make one timer, which endStateTimer stops", async () => {
    const w = setUp();
    standalone(w, { ageMs: 0 });
    // Neither start is awaited, so the second comes while the first is still asking for the
    // cloud's time. A second timer would show as a second time fetch and as more than 7 states in
    // 18 s.
    void w.manager.startStateTimer();
    void w.manager.startStateTimer();
    await advance(18_000);
    expect([w.cloud.timeFetches, w.cloud.stateFetches]).toEqual([1, 7]);
    w.manager.endStateTimer();
    await advance(60_000);
    expect(w.cloud.stateFetches).toBe(7);
  });

  // Ages are on the cloud's clock; the offset is how far the cloud's clock runs ahead of the phone's.
  it.each([
    { name: "14 s old", clockOffsetMs: 0, ageMs: 14_000, connected: true },
    { name: "a millisecond short of 15 s old", clockOffsetMs: 0, ageMs: 14_999, connected: true },
    { name: "15 s old", clockOffsetMs: 0, ageMs: 15_000, connected: false },
    { name: "stamped ahead", clockOffsetMs: 0, ageMs: -5_000, connected: true },
    { name: "14 s old on a cloud 30 s behind", clockOffsetMs: -30_000, ageMs: 14_000, connected: true },
    { name: "15 s old on a cloud 30 s behind", clockOffsetMs: -30_000, ageMs: 15_000, connected: false },
    // Skew −1.5 s counts −1 (toward zero): −13 − 1; flooring would make it −15.
    { name: "14.5 s old on a cloud 1.5 s ahead", clockOffsetMs: 1_500, ageMs: 14_500, connected: true },
    // Skew +1.6 s counts +1 (toward zero): −16 + 1; rounding would make it −14.
    { name: "14.4 s old on a cloud 1.6 s behind", clockOffsetMs: -1_600, ageMs: 14_400, connected: false },
  ])("a state $name: connected $connected", async ({ clockOffsetMs, ageMs, connected }) => {
    // Worked case: on a cloud 30 s behind, a state 14 s old is stamped 44 s before the phone's
    // now. The skew of +30 s brings that back to 14 s, under the limit, so the grill is connected.
    // The limit itself is excluded: 14,999 ms passes and 15,000 ms does not.
    const w = setUp();
    // Set before the timer starts, because the cloud's time is fetched then, once, and the skew
    // taken from it serves the polls that follow.
    w.cloud.clockOffsetMs = clockOffsetMs;
    standalone(w, { ageMs });
    await w.manager.startStateTimer();
    await settle();
    expect(w.grill.isConnected).toBe(connected);
    expect(w.manager.connectionState).toBe(
      connected ? QORConnectionState.connected : QORConnectionState.disconnected,
    );
  });

  it("without the cloud's time the skew is 0; without a time stamp the grill is not connected", async () => {
    const w = setUp();
    // With no skew to apply, a state that is 0 s old on a cloud 30 s behind looks 30 s old to the
    // phone, so a live grill counts as not connected.
    w.cloud.failTime = true;
    w.cloud.clockOffsetMs = -30_000;
    standalone(w, { ageMs: 0 });
    await w.manager.startStateTimer();
    await settle();
    expect(w.grill.isConnected).toBe(false);

    standalone(w, { ageMs: undefined });
    w.cloud.clockOffsetMs = 0;
    // Raised by hand so that the false expected below has to come from the next poll and cannot be
    // left over from the check above.
    w.grill.isConnected = true;
    await advance(3_000);
    expect(w.grill.isConnected).toBe(false);
  });

  it("a poll still under way when the user disconnects does not bring the manager back", async () => {
    const w = setUp();
    standalone(w, { ageMs: 0 });
    // The first poll leaves at 0 s and is answered at 2 s. The disconnect falls at 1 s, so the
    // answer arrives with the manager already disconnected and must not mark the grill connected
    // again.
    w.cloud.stateDelayMs = 2_000;
    await w.manager.startStateTimer();
    await advance(1_000);
    await w.manager.disconnect();
    await advance(1_000);
    expect([w.grill.isConnected, w.manager.connectionState]).toEqual([
      false,
      QORConnectionState.disconnected,
    ]);
  });

  it("a cloud slower than the poll gets one state request at a time", async () => {
    const w = setUp();
    standalone(w, { ageMs: 0 });
    // Each answer takes 4 s against a poll every 3 s, so a tick that did not look for a request
    // under way would overlap it. The lower bound on the fetches shows that polling goes on all
    // the same.
    w.cloud.stateDelayMs = 4_000;
    await w.manager.startStateTimer();
    await advance(30_000);
    expect(w.cloud.maxStatesInFlight).toBe(1);
    expect(w.cloud.stateFetches).toBeGreaterThanOrEqual(5);
  });

  it("a state that cannot be read is printed and changes nothing; the mark follows the old stamp", async () => {
    const w = setUp();
    standalone(w, { ageMs: 0 });
    await w.manager.startStateTimer();
    await settle();
    const temp = w.grill.grillTemp;
    // Later fetches bring no new stamp, so the one from 0 s keeps ageing. At the 12 s poll it is
    // still within 15 s; at the 15 s poll it is not, and the connected mark falls although no
    // state could be read.
    w.cloud.malformedStateFetches = Infinity;
    await advance(14_000);
    expect([w.grill.isConnected, w.grill.grillTemp]).toEqual([true, temp]);
    await advance(3_000);
    expect(w.grill.isConnected).toBe(false);
    expect(w.printed.some((line) => line.startsWith("Error reading the grill state"))).toBe(true);
  });
});

describe("RemoteManager: routing", () => {
  const legacyUpdate = GrillMessage.updateFirmwareLegacy({
    model: "VN",
    modelVersion: "03",
    ...network,
  });
  const profileStart = GrillMessage.startProfile(
    new QORProfile(2, "Wings", [new QORProfileStep({ id: 0, temp: 400, stopPoint: 45, isTimeMode: true })]),
  );
  // Both tables of tests below use these cases. The route in the middle holds with the link down;
  // with the link up, the commands listed as going to the cloud take Bluetooth as well.
  const cases: [string, "only over Bluetooth" | "to the cloud", GrillMessage][] = [
    ["powerOnGrill", "only over Bluetooth", GrillMessage.powerOn(PowerMode.grill)],
    ["powerOnPizza", "only over Bluetooth", GrillMessage.powerOn(PowerMode.pizza)],
    ["startProfile", "only over Bluetooth", profileStart],
    ["updateFirmwareLegacy", "only over Bluetooth", legacyUpdate],
    ["setGrillTemp", "to the cloud", GrillMessage.setGrillTemp(300)],
    ["powerOff", "to the cloud", GrillMessage.powerOff()],
    [
      "downgradeFirmware",
      "to the cloud",
      GrillMessage.downgradeFirmware({ model: "VN", modelVersion: "03", ...network }),
    ],
    ["leaveServer", "to the cloud", GrillMessage.leaveServer()],
  ];

  it.each(cases)("with the link down, %s goes %s", async (_name, route, sent) => {
    const w = setUp();
    await online(w);
    await w.manager.sendMessage(sent);
    // Long enough for a search, a link and a write, and short enough that a cloud command is still
    // waiting to be confirmed, so its state reads sending.
    await advance(200);
    if (route === "only over Bluetooth") {
      expect(w.cloud.commands).toEqual([]);
      expect(w.sim.commands).toEqual([expect.objectContaining({ kind: "encrypted" })]);
      // The first connected comes from the cloud poll in online; the other three states belong to
      // the search, the connection and the command's arrival over Bluetooth.
      expect(w.states).toEqual(["connected", "searching", "connecting", "connected"]);
    } else {
      // The cloud is handed the message's plain bytes, without the encryption that the Bluetooth
      // route adds.
      expect(w.cloud.commands).toEqual([sent.getMessage()]);
      expect(w.sim.writes).toEqual([]);
      // Leaving server mode is not waited for.
      expect(w.manager.connectionState).toBe(
        sent.protocol === GrillProtocol.leaveServer
          ? QORConnectionState.connected
          : QORConnectionState.sending,
      );
    }
  });

  it.each(cases)("with the link up, %s goes over Bluetooth, encrypted", async (_name, _route, sent) => {
    const w = setUp();
    await linkedUp(w);
    await w.manager.sendMessage(sent);
    await advance(100);
    expect(w.cloud.commands).toEqual([]);
    expect(w.sim.commands).toHaveLength(1);
    expect(w.sim.commands[0]!.kind).toBe("encrypted");
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
  });

  it("with the link up, a send resolves once the frame is written, so a disconnect right after loses nothing", async () => {
    const w = setUp();
    await linkedUp(w);
    await w.manager.sendMessage(GrillMessage.leaveServer());
    // The clock does not move between the send and this disconnect. The command can reach the
    // grill only if the send waited for the write before it resolved.
    await w.manager.disconnect();
    expect(encrypted(w)).toEqual([{ kind: "leaveServer" }]);
    expect(w.sim.serverMode).toBe(false);
  });

  it("each frame has its own IV; its length is big-endian after QOR", async () => {
    const w = setUp();
    await linkedUp(w);
    await w.manager.sendMessage(GrillMessage.setGrillTemp(250));
    await w.manager.sendMessage(GrillMessage.setGrillTemp(250));
    await advance(100);
    const [a, b] = w.sim.writes;
    // Read big-endian, 0x00 and 37 give 37; the other order would give 9,472. Bytes 5 to 20 are
    // the IV, and they differ although both frames decrypt to the same command.
    expect([...a!.subarray(0, 5)]).toEqual([0x51, 0x4f, 0x52, 0x00, 37]);
    expect(a!.subarray(5, 21)).not.toEqual(b!.subarray(5, 21));
    expect(encrypted(w)).toEqual([
      { kind: "setGrillTemp", value: 250 },
      { kind: "setGrillTemp", value: 250 },
    ]);
  });

  it("a cloud command whose bytes cannot be built fails and sends nothing", async () => {
    const w = setUp();
    await online(w);
    const outcome = await w.manager.sendMessage(GrillMessage.setGrillTemp(2.5));
    // For any outcome other than failed the expression is false, which is no instance of the
    // exception, so one check covers both the kind and the error.
    expect(outcome.kind === "failed" && outcome.error).toBeInstanceOf(GrillProtocolException);
    // The state stays connected because the wait for a confirmation never starts for a command
    // that was not sent.
    expect([w.cloud.commands, w.manager.connectionState]).toEqual([[], QORConnectionState.connected]);
  });
});

describe("RemoteManager: confirming a cloud command", () => {
  /** The state fetches made when the wait ended, and its end. */
  async function commandWait(w: World): Promise<{ fetches: number; end: string }> {
    // The grill is on, so the ordinary poll runs every 3 s and would add fetches of its own if it
    // did not pause for the wait.
    await online(w, { on: true });
    const before = w.cloud.stateFetches;
    let end: { fetches: number; end: string } | undefined;
    w.manager.addListener(() => {
      const state = w.manager.connectionState;
      // Notifications that come before sending has been shown are ignored, and the first other
      // state after it ends the wait. The record is kept once, so later polls cannot change the
      // count.
      if (end === undefined && w.states.includes("sending") && state !== QORConnectionState.sending) {
        end = { fetches: w.cloud.stateFetches - before, end: QORConnectionState[state] };
      }
    });
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    await advance(15_000);
    return end!;
  }

  // `commandFetches`: the state fetches that still list the command.
  it.each([
    { name: "taken after three polls", commandFetches: 3, fetches: 5, end: "connected" },
    { name: "taken on the last try", commandFetches: 10, fetches: 12, end: "connected" },
    { name: "still pending after ten tries", commandFetches: 11, fetches: 12, end: "notFound" },
    { name: "never taken", commandFetches: Infinity, fetches: 12, end: "notFound" },
  ])("$name: $fetches state fetches, then $end", async ({ commandFetches, fetches, end }) => {
    const w = setUp();
    // With 3, fetches 1 to 3 list the command, the fourth is the first without it, and five have
    // been made when connected shows. With 10, the eleventh fetch still confirms it. With 11, the
    // first fetch and the ten tries all list it, so the end is notFound, and the twelfth fetch no
    // longer counts.
    w.cloud.commandFetches = commandFetches;
    expect(await commandWait(w)).toEqual({ fetches, end });
    if (end === "connected") expect(w.sim.cloudCommands).toEqual([{ kind: "setGrillTemp", value: 300 }]);
  });

  it("the 3 s poll pauses for the wait and comes back after it", async () => {
    const w = setUp();
    await commandWait(w);
    // Taken 15 s after the send, when the wait is over. Three more fetches in the next 9 s are the
    // ordinary 3 s poll of a grill that is on.
    const after = w.cloud.stateFetches;
    await advance(9_000);
    expect(w.cloud.stateFetches).toBe(after + 3);
    expect(w.sim.status.setGrillTemp).toBe(300);
    // The setpoint has gone the whole way round: cloud, grill, the grill's report back to the
    // cloud, and the poll that reads it.
    expect(w.grill.targetGrillTemp).toBe(300);
  });

  it.each([
    ["does not answer", (c: FakeGrillCloud) => (c.failStateFetches = Infinity)],
    ["answers states the app cannot read", (c: FakeGrillCloud) => (c.malformedStateFetches = Infinity)],
  ])("a cloud that %s confirms nothing, and the wait still ends", async (_name, knob) => {
    const w = setUp();
    await online(w, { on: true });
    // Turned only after online, which needs a readable state to bring the manager to connected.
    knob(w.cloud);
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    await advance(15_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.notFound);
  });

  it("a second command during the wait makes one wait: one poll a second, and its end is told once", async () => {
    const w = setUp();
    await online(w, { on: true });
    const before = w.cloud.stateFetches;
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    // The second command falls between two polls of the first one's wait, so a separate wait would
    // poll at the half seconds.
    await advance(500);
    await w.manager.sendMessage(GrillMessage.setGrillTemp(310));
    await advance(4_000);
    // One wait polls at once and then once a second.
    expect(w.cloud.stateFetches - before).toBeLessThanOrEqual(6);
    await advance(15_000);
    expect(w.states.slice(-2)).toEqual(["sending", "connected"]);
    expect(w.sim.cloudCommands).toEqual([
      { kind: "setGrillTemp", value: 300 },
      { kind: "setGrillTemp", value: 310 },
    ]);
  });

  it("a disconnect ends the wait: no more polls, and the manager stays disconnected", async () => {
    const w = setUp();
    w.cloud.commandFetches = Infinity;
    await online(w, { on: true });
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    // The command is never taken here, so at 2.5 s the wait is still open with tries left. The 30
    // s that follow are longer than the rest of the wait and than the 18 s poll, so a timer left
    // running would show as another fetch.
    await advance(2_500);
    await w.manager.disconnect();
    const fetches = w.cloud.stateFetches;
    await advance(30_000);
    expect([w.cloud.stateFetches, w.manager.connectionState]).toEqual([
      fetches,
      QORConnectionState.disconnected,
    ]);
    expect(w.states.at(-1)).toBe("disconnected");
  });
});

describe("RemoteManager: the Bluetooth queue", () => {
  it("a power-on that finds no device sets bleNotFound; connected waits until it is cleared", async () => {
    const w = setUp();
    await online(w);
    w.peripheral.inRange = false;
    await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    // The search gives up at exactly 10 s: one millisecond earlier it still shows searching and
    // the flag is down.
    await advance(9_999);
    expect([w.manager.connectionState, w.manager.bleNotFound]).toEqual([QORConnectionState.searching, false]);
    await advance(1);
    expect([w.manager.connectionState, w.manager.bleNotFound]).toEqual([QORConnectionState.notFound, true]);
    await advance(18_000);
    // The poll finds the grill live, but the failed search stays on show.
    expect([w.grill.isConnected, w.manager.connectionState]).toEqual([true, QORConnectionState.notFound]);
    // Clearing the flag is enough to bring connected back, with no time passing, because the poll
    // has kept the grill's own mark up to date behind the failed search.
    w.manager.bleNotFound = false;
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
    expect(w.sim.writes).toEqual([]);
  });

  const callOffs: [string, (w: World) => Promise<void>][] = [
    [
      "the search times out",
      async () => {
        await advance(10_000);
      },
    ],
    ["the user disconnects", (w) => w.manager.disconnect()],
    [
      "Bluetooth goes off",
      async (w) => {
        // The settle between off and on lets the manager hear that the adapter went off before it
        // is back.
        w.air.setAdapterState("off");
        await settle();
        w.air.setAdapterState("on");
      },
    ],
  ];

  it.each(callOffs)(
    "a power-on waiting for the grill is dropped when %s, never sent later",
    async (_name, callOff) => {
      const w = setUp();
      await online(w);
      w.peripheral.inRange = false;
      await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
      await advance(2_000);
      await callOff(w);
      await settle();

      // A search that timed out leaves this flag set, and it would hide connected below. The timer
      // is started again for the case where the disconnect stopped it.
      w.manager.bleNotFound = false;
      w.peripheral.inRange = true;
      await w.manager.startStateTimer();
      await settle();
      expect(w.manager.connectionState).toBe(QORConnectionState.connected);
      // The second power-on uses another mode than the first, so the record shows which of the two
      // arrived: a late delivery of the first would appear as grill.
      await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.smoke));
      await advance(1_000);
      expect(encrypted(w)).toEqual([{ kind: "powerOn", mode: "smoke" }]);
    },
  );

  // Being out of range holds the manager in searching, and a 5 s connect holds it in connecting,
  // so after 500 ms the adapter goes off in the middle of the intended step.
  it.each([
    { step: "searching", prepare: (w: World) => void (w.peripheral.inRange = false) },
    { step: "connecting", prepare: (w: World) => void (w.air.delays.connect = 5_000) },
  ])(
    "Bluetooth switched off while a power-on waits ($step) ends like a search that found nothing",
    async ({ step, prepare }) => {
      const w = setUp();
      await online(w);
      prepare(w);
      const sent = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
      await advance(500);
      expect(QORConnectionState[w.manager.connectionState]).toBe(step);
      w.air.setAdapterState("off");
      await advance(30_000);
      // The reason is link-lost even when no link was up yet, whereas a search that runs out of
      // time drops its command as not-connected.
      expect(await finalOutcome(sent)).toEqual({ kind: "dropped", reason: "link-lost" });
      expect([w.manager.connectionState, w.manager.bleNotFound]).toEqual([QORConnectionState.notFound, true]);
      // The dialog's OK: the state comes from the cloud again.
      w.manager.bleNotFound = false;
      expect(w.manager.connectionState).toBe(QORConnectionState.connected);
      expect(encrypted(w)).toEqual([]);
    },
  );

  it.each([
    { answer: "grant", written: [{ kind: "powerOn", mode: "grill" }], end: QORConnectionState.connected },
    { answer: "ignore", written: [], end: QORConnectionState.notFound },
  ] as const)(
    "with Bluetooth off, a power-on asks for it; the user's $answer",
    async ({ answer, written, end }) => {
      const w = setUp();
      await online(w);
      w.air.setAdapterState("off");
      w.air.turnOnAnswer = answer;
      // Lets the news that the adapter is off arrive before the power-on. The 10 s that follow are
      // the whole time limit, so an ignored request has ended in notFound by then.
      await settle();
      await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
      await advance(10_000);
      expect(w.air.turnOnRequests).toBe(1);
      expect(encrypted(w)).toEqual(written);
      expect([w.manager.connectionState, w.manager.bleNotFound]).toEqual([end, answer === "ignore"]);
    },
  );

  it("a power-on given after the link dropped waits for the new search and is written on the link it finds", async () => {
    const w = setUp();
    await linkedUp(w);
    // Taken out of range before the drop, so that the link cannot come straight back and the
    // power-on really has to wait for a search.
    w.peripheral.inRange = false;
    w.air.dropLink(deviceId);
    await settle();
    const sent = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    await advance(200);
    expect(w.manager.connectionState).toBe(QORConnectionState.searching);
    // The grill returns while the search is still within its 10 s, so the same waiting command is
    // written. A command queued before the drop would have been dropped with the old link.
    w.peripheral.inRange = true;
    await advance(1_000);
    expect(w.air.linkState(deviceId)).toBe("connected");
    expect(await finalOutcome(sent)).toEqual({ kind: "written" });
    expect(encrypted(w)).toEqual([{ kind: "powerOn", mode: "grill" }]);
  });

  it("a write that keeps failing is given up after six attempts and reported notFound", async () => {
    const w = setUp();
    await linkedUp(w);
    w.air.failAllWrites = true;
    // linkedUp has already written to the grill, so the attempts are counted from here.
    const attempts = w.air.writeAttempts;
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    await advance(2_000);
    expect(w.air.writeAttempts - attempts).toBe(6);
    expect(w.manager.connectionState).toBe(QORConnectionState.notFound);

    // The next command still arrives over Bluetooth, so giving up on one message neither blocks
    // the queue nor stops later writes.
    w.air.failAllWrites = false;
    await w.manager.sendMessage(GrillMessage.setFoodTemp1(160));
    await advance(200);
    expect(encrypted(w)).toEqual([{ kind: "setFoodTemp1", value: 160 }]);
  });

  it.each([
    { steps: 42, frame: 501, lands: true },
    { steps: 43, frame: 517, lands: false },
    { steps: 99, frame: 1_125, lands: false },
  ])(
    "a profile start of $steps steps (a $frame-byte frame) is written whole or refused at once, and the queue goes on",
    async ({ steps, frame, lands }) => {
      const w = setUp();
      await linkedUp(w);
      const profile = profileOfSteps(steps);
      const attempts = w.air.writeAttempts;
      // Neither send is awaited, so the short command is queued right behind the profile start and
      // shows whether a refusal holds up the queue.
      const start = w.manager.sendMessage(GrillMessage.startProfile(profile));
      const next = w.manager.sendMessage(GrillMessage.setFoodTemp1(160));
      await advance(2_000);
      const outcome = await finalOutcome(start);
      expect(await finalOutcome(next)).toEqual({ kind: "written" });
      // The largest write lies between 501 and 517 bytes, so 42 steps fit and 43 do not.
      if (lands) {
        expect(outcome).toEqual({ kind: "written" });
        expect(w.sim.writes[0]).toHaveLength(frame);
      } else {
        expect(outcome.kind === "failed" && outcome.error).toEqual(
          expect.objectContaining({ code: "too_long" }),
        );
        // The one attempt belongs to the short command: an oversized frame is refused before any
        // write, so it uses up no retries and does not cost the link.
        expect(w.air.writeAttempts - attempts).toBe(1);
      }
      expect(encrypted(w).at(-1)).toEqual({ kind: "setFoodTemp1", value: 160 });
      expect(w.manager.connectionState).toBe(QORConnectionState.connected);
    },
  );

  it("the cipher follows the grill's key; without a key the message is dropped and the queue goes on", async () => {
    const w = setUp();
    await linkedUp(w);
    const cipher = await w.manager.encrypter;
    // toBe compares identity: while the key stays the same, the same cipher object is handed out
    // again and is not built anew for each read.
    expect(await w.manager.encrypter).toBe(cipher);

    w.grill.encKey = "";
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    await advance(100);
    expect(w.sim.writes).toEqual([]);
    expect(w.printed.some((line) => line.startsWith("Error encrypting GrillProtocol.setGrillTemp"))).toBe(
      true,
    );

    // With the key back, the next command is encrypted and written, so the earlier failure has not
    // been kept in place of a cipher.
    w.grill.encKey = key;
    await w.manager.sendMessage(GrillMessage.setFoodTemp1(160));
    await advance(100);
    expect(encrypted(w)).toEqual([{ kind: "setFoodTemp1", value: 160 }]);

    const other = new Grill({ bleName, grillName: "Deck", sortIndex: 0, isBluetooth: false });
    other.encKey = "0123456789abcdef";
    // Another grill on the same manager brings its own key, so the cipher has to follow the grill
    // as well as a change of key on one grill.
    w.manager.grill = other;
    expect((await w.manager.encrypter).keyText).toBe("0123456789abcdef");
  });

  it.each([
    ["a status frame", undefined, GrillState.grillMode],
    ["a frame whose length field reads 97", "wrongLength", GrillState.off],
    ["a frame one byte short", "short", GrillState.off],
  ] as const)(
    "the grill's answer, %s, sets connected; only a status frame updates the grill",
    async (_n, fault, state) => {
      const w = setUp();
      await online(w);
      // With the cloud poll stopped, the reported state can change only through the frame the
      // grill itself sends. It stays off, as online left it, when that frame is malformed.
      w.manager.endStateTimer();
      w.sim.statusFrameFault = fault;
      await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
      await advance(200);
      // Any answer from the grill completes the step to connected, even one that cannot be read as
      // a status, because it shows that the command got through.
      expect(w.states).toEqual(["connected", "searching", "connecting", "connected"]);
      expect(w.grill.reportedGrillState).toBe(state);
    },
  );

  it("a status notification of its own updates the grill", async () => {
    const w = setUp();
    await linkedUp(w);
    w.sim.status.grillTemp = 333;
    expect(w.peripheral.notifyStatus()).toBe(true);
    // The frame is handled asynchronously, so the grill's values are read only after pending work
    // has run.
    await settle();
    expect(w.grill.grillTemp).toBe(333);

    // The same status again changes nothing, so the screens are not told of it.
    let notified = 0;
    // This listens to the grill model, not to the manager, so it counts changes of the values
    // shown.
    w.grill.addListener(() => notified++);
    expect(w.peripheral.notifyStatus()).toBe(true);
    await settle();
    expect(notified).toBe(0);
    w.sim.status.grillTemp = 334;
    expect(w.peripheral.notifyStatus()).toBe(true);
    await settle();
    expect(notified).toBe(1);
  });

  it("a status frame, with room for three characters of the version, leaves the cloud's longer version standing", async () => {
    const w = setUp();
    // Set before the link comes up, so that the cloud report carries the full version first and
    // the shorter Bluetooth one arrives on top of it.
    w.sim.status.firmwareVersion = "1.0.6";
    w.sim.status.firmwareCode = 106;
    await linkedUp(w);
    expect(w.peripheral.notifyStatus()).toBe(true);
    await settle();
    // The frame can say only 1.0 for 1.0.6. Its code, 106, matches the one already known, so the
    // fuller text is kept. With code 110 the known text is out of date, and the frame's 1.1 is
    // taken although it is cut short as well.
    expect([w.grill.firmwareCode, w.grill.firmwareVersion]).toEqual([106, "1.0.6"]);

    // Updated meanwhile: the frame's new code wins over the old text.
    w.sim.status.firmwareVersion = "1.1.0";
    w.sim.status.firmwareCode = 110;
    expect(w.peripheral.notifyStatus()).toBe(true);
    await settle();
    expect([w.grill.firmwareCode, w.grill.firmwareVersion]).toEqual([110, "1.1"]);
  });

  it("status frames under another key (the grill paired again elsewhere) leave the grill as it was", async () => {
    const w = setUp();
    await linkedUp(w);
    const before = [w.grill.grillTemp, w.grill.reportedGrillState, w.grill.model, w.grill.firmwareCode];
    w.sim.status.grillTemp = 333;
    w.sim.wrongKey = "0000000000000000";
    // Each frame has a fresh IV, so each decrypts to other noise.
    for (let i = 0; i < 40; i++) expect(w.peripheral.notifyStatus()).toBe(true);
    await settle();
    expect([w.grill.grillTemp, w.grill.reportedGrillState, w.grill.model, w.grill.firmwareCode]).toEqual(
      before,
    );
    // Forty unreadable frames leave one printed line, so a grill paired elsewhere does not fill
    // the log with each notification.
    expect(w.printed.filter((line) => line.includes("status frame"))).toHaveLength(1);

    w.sim.wrongKey = undefined;
    expect(w.peripheral.notifyStatus()).toBe(true);
    await settle();
    expect(w.grill.grillTemp).toBe(333);
  });
});

describe("RemoteManager: the server hand-over", () => {
  it("writes the UE frame in the clear and ends connected once the grill reports through the cloud", async () => {
    const w = setUp();
    // online is not used here: the simulator is not yet in server mode, and this frame is what
    // puts it there and starts its reports to the cloud.
    await w.manager.connect(network);
    await advance(1_000);
    expect(w.sim.writes).toEqual([serverFrame()]);
    expect(w.sim.serverFrames[0]).toMatchObject({ ...network, userId: objectId, encKey: key });
    // The second connecting covers both the link and the wait for the cloud; connected comes from
    // the grill's report, not from the write.
    expect(w.states).toEqual(["connecting", "searching", "connecting", "connected"]);
    expect(w.grill.isConnected).toBe(true);
    // The poll runs again, every 18 s for a grill that is off.
    const fetches = w.cloud.stateFetches;
    await advance(18_000);
    expect(w.cloud.stateFetches).toBe(fetches + 1);
  });

  it("hands over no frame when the secure store could not give the grill's key", async () => {
    const w = setUp();
    // What the grill's key read gives when the store fails.
    w.grill.encKey = "";
    await w.manager.connect(network);
    // Longer than the whole wait of about 50 s, so a connected that came late would be seen as the
    // last state.
    await advance(60_000);
    expect(w.sim.writes).toEqual([]);
    expect(w.printed.some((line) => line.startsWith("Error writing GrillProtocol.connectServer"))).toBe(true);
    expect(w.states.slice(-1)).toEqual(["notFound"]);
    expect(w.grill.isConnected).toBe(false);
  });

  // The wait is for the grill's first report; a frame that never reached it brings none.
  it.each<[string, (w: World) => void]>([
    ["its frame cannot be built", (w) => void (w.grill.encKey = "")],
    ["its write fails", (w) => void (w.air.failWrites = 1)],
    ["the grill's services cannot be read", (w) => void (w.air.failDiscoveries = 1)],
  ])("a hand-over that never reached the grill because %s says so at once", async (_, spoil) => {
    const w = setUp();
    spoil(w);
    await w.manager.connect(network);
    // Three seconds are far short of the 50 s wait, so notFound here has to come from the failure
    // itself. One failed write is enough to end the hand-over.
    await advance(3_000);
    expect(w.sim.serverFrames).toEqual([]);
    expect(w.manager.connectionState).toBe(QORConnectionState.notFound);
    expect(w.states).not.toContain("connected");
  });

  it("does nothing for a grill the cloud already reports connected", async () => {
    const w = setUp();
    // The mark alone makes connect return early, so the state is still the one the manager was
    // built with.
    w.grill.isConnected = true;
    await w.manager.connect(network);
    await advance(5_000);
    expect([w.sim.writes, w.cloud.stateFetches, w.manager.connectionState]).toEqual([
      [],
      0,
      QORConnectionState.disconnected,
    ]);
  });

  // One poll at once, then fifty, one a second.
  it.each([
    { name: "never reports", reportsFromMs: Infinity, end: "notFound" },
    { name: "first reports for the last poll", reportsFromMs: 49_500, end: "connected" },
    { name: "first reports after the last poll", reportsFromMs: 50_500, end: "notFound" },
  ])("a grill that $name: $end", async ({ reportsFromMs, end }) => {
    const w = setUp();
    w.sim.reportsToCloud = false;
    await w.manager.connect(network);
    if (reportsFromMs !== Infinity) {
      // The last poll falls at 50 s. Reports from 49.5 s are caught by it, and reports from 50.5 s
      // come too late.
      await advance(reportsFromMs);
      w.sim.reportsToCloud = true;
    }
    // Brings each case to 60 s in all, past the end of the wait but before the 18 s poll that
    // follows it could find the late grill and change the state.
    await advance(60_000 - (reportsFromMs === Infinity ? 0 : reportsFromMs));
    expect(w.states.slice(-1)).toEqual([end]);
    expect(w.states).not.toContain(end === "connected" ? "notFound" : "connected");
  });

  it("a link that drops before the frame is written takes it along to the next link", async () => {
    const w = setUp();
    // Discovery takes 200 ms and the link drops at 100 ms, so the link is up but the frame has not
    // been written.
    w.air.delays.discovery = 200;
    await w.manager.connect(network);
    await advance(100);
    expect(w.air.linkState(deviceId)).toBe("connected");
    w.air.dropLink(deviceId);
    await advance(5_000);
    // Exactly one frame arrives: it was carried over to the new link and not sent twice. Queued
    // commands are treated the other way and are dropped with their link.
    expect(w.sim.serverFrames).toHaveLength(1);
    expect([w.grill.isConnected, w.manager.connectionState]).toEqual([true, QORConnectionState.connected]);
  });

  it("a cloud that answers each state late still ends the wait after about 50 s, not fifty slow answers later", async () => {
    const w = setUp();
    w.sim.reportsToCloud = false;
    // Just inside the request's 5 s time-out.
    w.cloud.stateDelayMs = 4_500;
    await w.manager.connect(network);
    // Fifty answers of 4.5 s one after another would take 225 s. Ending by 61 s shows that the
    // wait is bounded by time and not only by the number of polls.
    await advance(61_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.notFound);
  });

  it("after a wait that ended not found, the cloud poll goes on and finds a grill that joined late", async () => {
    const w = setUp();
    w.sim.reportsToCloud = false;
    await w.manager.connect(network);
    await advance(51_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.notFound);
    w.sim.reportsToCloud = true;
    // The 18 s poll of a grill that is off.
    await advance(18_000);
    // Nothing has to be cleared first: bleNotFound keeps a failed command search on show, but this
    // notFound gives way to the next good poll.
    expect([w.grill.isConnected, w.manager.connectionState]).toEqual([true, QORConnectionState.connected]);
  });

  it("a disconnect ends the wait for good", async () => {
    const w = setUp();
    w.sim.reportsToCloud = false;
    await w.manager.connect(network);
    await advance(5_000);
    await w.manager.disconnect();
    const fetches = w.cloud.stateFetches;
    // The grill starts reporting after the disconnect, so a poll that had survived would find it
    // live and turn the state to connected.
    w.sim.reportsToCloud = true;
    await advance(60_000);
    expect([w.cloud.stateFetches, w.manager.connectionState]).toEqual([
      fetches,
      QORConnectionState.disconnected,
    ]);
  });
});

describe("RemoteManager: dispose", () => {
  it("stops the poll, ends the link and hears nothing more", async () => {
    const w = setUp();
    await linkedUp(w);
    // The manager holds one subscription to the adapter while it is in use, and dispose has to
    // release it.
    expect(w.adapterListeners()).toBe(1);
    const heard: number[] = [];
    w.manager.addListener(() => heard.push(1));
    w.manager.dispose();
    await settle();
    const fetches = w.cloud.stateFetches;
    w.air.setAdapterState("off");
    w.air.setAdapterState("on");
    // A start after dispose must have no effect, and neither must the adapter changes above. The
    // count of fetches was taken after dispose, so any later poll would show.
    await w.manager.startStateTimer();
    await advance(60_000);
    expect([w.cloud.stateFetches, heard, w.air.linkState(deviceId)]).toEqual([fetches, [], "disconnected"]);
    expect(w.adapterListeners()).toBe(0);
  });
});

describe("RemoteManager: what became of a send", () => {
  it.each<[string, (w: World) => void, unknown, boolean]>([
    ["taken by the cloud", () => {}, { kind: "relayed" }, true],
    ["refused by the cloud", (w) => void (w.cloud.refuseCommands = 1), { kind: "failed" }, false],
  ])("a cloud command %s (sending shown: %s)", async (_name, fault, outcome, sending) => {
    const w = setUp();
    await online(w, { on: true });
    fault(w);
    // Emptied in place, because the listener in setUp goes on adding to this same array.
    w.states.length = 0;
    expect(await w.manager.sendMessage(GrillMessage.setGrillTemp(300))).toMatchObject(outcome as object);
    await advance(15_000);
    expect(w.states.includes("sending")).toBe(sending);
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
  });

  it("a refused cloud command carries a coded error and never claims the grill took it", async () => {
    const w = setUp();
    await online(w, { on: true });
    w.cloud.refuseCommands = 1;
    const outcome = await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    expect(outcome.kind === "failed" && outcome.error).toMatchObject({ code: "refused-by-cloud" });
    expect(w.cloud.commands).toEqual([]);
  });

  it("over a link that is up, a command is written", async () => {
    const w = setUp();
    await linkedUp(w);
    expect(await w.manager.sendMessage(GrillMessage.setGrillTemp(300))).toEqual({
      kind: "written",
    });
  });

  it("a power-on while the link is down is queued; its final outcome follows the search", async () => {
    const w = setUp();
    await online(w);
    const found = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    // With the link down, the send resolves as soon as the command is queued. Its real end is read
    // through finalOutcome, which settles once the search and the write are over.
    expect(found.kind).toBe("queued");
    await advance(1_000);
    expect(await finalOutcome(found)).toEqual({ kind: "written" });

    // Ends the link made by the first power-on. With that link still up, the second command would
    // be written straight away and no search would fail.
    await w.manager.disconnect();
    w.manager.bleNotFound = false;
    w.peripheral.inRange = false;
    await w.manager.startStateTimer();
    await settle();
    const lost = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.smoke));
    await advance(10_000);
    expect(await finalOutcome(lost)).toEqual({ kind: "dropped", reason: "not-connected" });
  });

  it("a power-on whose found grill refuses the connection is dropped, and the failed search shows", async () => {
    const w = setUp();
    await online(w);
    w.air.failConnects = 1;
    const sent = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    // The placeholder makes an outcome that never settles fail the comparison below; awaiting it
    // directly would hang, since only the test moves the clock.
    let outcome: unknown = "unsettled";
    void finalOutcome(sent).then((final) => (outcome = final));
    await advance(30_000);
    expect(outcome).toEqual({ kind: "dropped", reason: "not-connected" });
    expect([w.manager.connectionState, w.manager.bleNotFound]).toEqual([QORConnectionState.notFound, true]);
    expect(encrypted(w)).toEqual([]);

    // The next power-on searches afresh and lands.
    w.manager.bleNotFound = false;
    // Just one connection was set to fail, so this attempt goes through, provided the earlier
    // refusal left no old search or command behind.
    const again = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.smoke));
    await advance(1_000);
    expect(await finalOutcome(again)).toEqual({ kind: "written" });
    expect(encrypted(w)).toEqual([{ kind: "powerOn", mode: "smoke" }]);
  });

  it("a command queued on a link that drops is dropped with it, never written on the next link", async () => {
    const w = setUp();
    await linkedUp(w);
    // A write takes 500 ms, so after 100 ms the first command is in the middle of its write and
    // the second still waits behind it. The drop must end both.
    w.air.delays.write = 500;
    const first = w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    const second = w.manager.sendMessage(GrillMessage.setFoodTemp1(160));
    await advance(100);
    // The link drops and comes back at once.
    w.air.dropLink(deviceId);
    await advance(2_000);
    expect(w.air.linkState(deviceId)).toBe("connected");
    expect(await first).toEqual({ kind: "dropped", reason: "link-lost" });
    expect(await second).toEqual({ kind: "dropped", reason: "link-lost" });
    // Further time on the new link, in which a command kept by mistake would be written.
    await advance(2_000);
    expect(encrypted(w)).toEqual([]);
  });

  it("a write given up after six attempts says so", async () => {
    const w = setUp();
    await linkedUp(w);
    w.air.failAllWrites = true;
    // Not awaited yet: the retries pause on the fake clock, so the send can settle only after the
    // advance below.
    const sent = w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    await advance(2_000);
    expect(await sent).toEqual({ kind: "dropped", reason: "given-up" });
  });

  it("a profile start in fan mode is refused", async () => {
    const w = setUp();
    w.sim.status.state = 2;
    await online(w, { on: true });
    // online has just set the state to 1, so 2 is set again here, and the next 3 s poll brings it
    // to the grill as fan mode. The refusal depends on this last known state.
    w.sim.status.state = 2;
    await advance(3_000);
    expect(w.grill.grillState).toBe(GrillState.fanMode);
    const profile = new QORProfile(4, "Ribs", [
      new QORProfileStep({ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }),
    ]);
    expect(await w.manager.sendMessage(GrillMessage.startProfile(profile))).toEqual({
      kind: "dropped",
      reason: "refused",
    });
  });
});

describe("RemoteManager: giving up a search for queued commands", () => {
  it("drops the queued power-on, ends the scan and its time limit, and keeps polling the cloud", async () => {
    const w = setUp();
    await online(w);
    w.peripheral.inRange = false;
    const queued = await w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    await advance(2_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.searching);

    // True says that a search was given up. The command is dropped as not-connected, the same
    // reason as when a search runs out of time.
    expect(await w.manager.cancelBluetoothSearch()).toBe(true);
    expect(await finalOutcome(queued)).toEqual({ kind: "dropped", reason: "not-connected" });
    // The grill's last cloud report said it was live.
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);

    // Past the scan's 10 s: no notFound, no bleNotFound; the grill comes in range and nothing is written.
    w.peripheral.inRange = true;
    const fetches = w.cloud.stateFetches;
    // The search had 8 s left, and the poll of a grill that is off comes every 18 s. Twenty
    // seconds cover both, so a time limit left running would show and at least one new fetch must.
    await advance(20_000);
    expect([w.manager.connectionState, w.manager.bleNotFound]).toEqual([QORConnectionState.connected, false]);
    expect(w.cloud.stateFetches).toBeGreaterThan(fetches);
    expect(w.grill.isConnected).toBe(true);
    expect(encrypted(w)).toEqual([]);
    expect(w.air.linkState(deviceId)).not.toBe("connected");
  });

  it("takes disconnected from a cloud report that is out of date", async () => {
    const w = setUp();
    await online(w);
    w.peripheral.inRange = false;
    void w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    await settle();
    // Lowered by hand in place of a report gone stale. After a cancelled search the manager shows
    // what this mark says, so here it ends in disconnected.
    w.grill.isConnected = false;
    expect(await w.manager.cancelBluetoothSearch()).toBe(true);
    expect(w.manager.connectionState).toBe(QORConnectionState.disconnected);
  });

  it("leaves a Wi-Fi hand-over alone: only disconnect ends it", async () => {
    const w = setUp();
    w.peripheral.inRange = false;
    await w.manager.connect(network);
    await settle();
    // False says that nothing was given up: the search under way belongs to the hand-over, not to
    // queued commands, and it goes on.
    expect(await w.manager.cancelBluetoothSearch()).toBe(false);
    expect(w.manager.connectionState).not.toBe(QORConnectionState.disconnected);
  });
});
