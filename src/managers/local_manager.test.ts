/*
 * Runs a `LocalManager` against simulated Bluetooth and a simulated grill, from the search through
 * polling and sending to lost links. `setUp` builds one world per test and `connected` brings its
 * link up. A test then sets a fault or a reading on the simulated side, advances the fake clock,
 * and reads the manager's state, the bytes the grill received and the air's counters. Nothing that
 * waits on a timer moves by itself, so a slow send is started first, the clock is advanced, and
 * only then is its promise awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimPeripheral, type SimServiceSpec } from "../../devtools/ble/sim_air";
import {
  createSimulatedBluetooth,
  decoyServices,
  SimulatedGrill,
  type SimulatedGrillOptions,
} from "../../devtools/ble/simulated_grill";
import { Grill, GrillState } from "../models/grill";
import { GrillMessage, GrillProtocolException, PowerMode } from "../models/grill_message";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import { profileOfSteps } from "../../devtools/fixtures/profiles";
import { QORConnectionState, qorConnectionStateText } from "./grill_connection_manager";
import { LocalManager } from "./local_manager";

/**
 * The name the manager searches by; the simulated grill advertises the same one unless a test
 * overrides it.
 */
const bleName = "QOR_VNRW_0001";

/**
 * Builds a fresh world for one test. `grillOptions` is spread last, so a test can override the
 * defaults, the platform name included. The returned arrays are live: the print callback and the
 * listener keep pushing into them.
 */
function setUp(grillOptions: Partial<SimulatedGrillOptions> = {}) {
  const { air, central } = createSimulatedBluetooth();
  const peripheral = air.add(
    new SimulatedGrill({ id: "AA:01", platformName: bleName, grillId: "A1B2C3D4", ...grillOptions }),
  );
  const sim = peripheral.grill;
  const grill = new Grill({ bleName, grillName: "Patio", sortIndex: 0, isBluetooth: true });
  const printed: string[] = [];
  const manager = new LocalManager(grill, { central, print: (line) => printed.push(line) });
  const states: string[] = [];
  // Logs the state's name at each notification, so a test sees the whole path and not only the
  // final state. A state announced twice would appear twice.
  manager.addListener(() => states.push(QORConnectionState[manager.connectionState]));
  return { air, central, peripheral, sim, grill, manager, printed, states };
}

/**
 * Advancing by zero fires the timers already due and lets pending promise callbacks run, without
 * moving the clock towards the next poll or retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * `connect()` resolves while the search is still going on, so the link needs the 100 ms of fake
 * time after it. Those 100 ms count towards the first 5 s poll interval, which the exact timings
 * in the tests below rely on.
 */
async function connected(world: ReturnType<typeof setUp>): Promise<void> {
  await world.manager.connect();
  await vi.advanceTimersByTimeAsync(100);
  expect(world.manager.connectionState).toBe(QORConnectionState.connected);
}

/**
 * The smallest useful profile, one timed step. Its start is the one message `verifyMessage` can
 * refuse.
 */
function profileMessage(): GrillMessage {
  const profile = new QORProfile(4, "Ribs", [
    new QORProfileStep({ id: 0, temp: 225, stopPoint: 60, isTimeMode: true }),
  ]);
  return GrillMessage.startProfile(profile);
}

beforeEach(() => {
  // Has to run before `setUp`, so that the timers of the manager and the simulation are created on
  // the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("LocalManager: finding the grill", () => {
  it("finds it by scan under a padded platform name, connects and polls id, firmware, then only status every 5 s", async () => {
    // Spaces on both sides of the platform name: the match trims both names before comparing them.
    const w = setUp({ platformName: `  ${bleName} ` });
    await connected(w);
    expect(w.states).toEqual(["searching", "connecting", "connected"]);
    expect(w.air.scansStarted).toEqual([{ timeoutMs: 10_000 }]);
    // The first poll asks for the identity (UL), the firmware (UN) and the status (UR), in that
    // order.
    expect(w.sim.writtenTexts()).toEqual(["UL!", "UN!", "UR!"]);
    expect([w.grill.isConnected, w.grill.grillId, w.grill.firmwareCode, w.grill.grillState]).toEqual([
      true,
      "A1B2C3D4",
      104,
      GrillState.off,
    ]);

    // `connected` let 100 ms pass since the first poll.
    w.sim.status.grillTemp = 251;
    // With the 100 ms already spent this reaches 4,999 ms after the first poll, one short of the
    // next. The single millisecond that follows brings the fourth write, and 10 s more bring the
    // fifth and sixth.
    await vi.advanceTimersByTimeAsync(4_899);
    expect(w.sim.writtenTexts()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.sim.writtenTexts()).toEqual(["UL!", "UN!", "UR!", "UR!", "UR!", "UR!"]);
    expect(w.grill.grillTemp).toBe(251);
  });

  it("keeps asking for the identity while the grill has not told it", async () => {
    const w = setUp();
    // The identity reply arrives too short to be used, so the second poll has to ask for it again.
    w.sim.replyFaults.identity = "short";
    await connected(w);
    await vi.advanceTimersByTimeAsync(5_000);
    // The status block carries the firmware code, so the firmware is not asked again.
    expect(w.sim.writtenTexts()).toEqual(["UL!", "UN!", "UR!", "UL!", "UR!"]);
  });

  it("takes the grill from the phone's linked devices without scanning or asking for the adapter", async () => {
    const w = setUp({ connectedToPhone: true });
    // Two other linked devices, one without a name and one with a neighbouring name, show that
    // being linked to the phone is not enough to be taken for the grill.
    w.air.add(new SimPeripheral({ id: "BB:02", platformName: "", services: [], connectedToPhone: true }));
    w.air.add(
      new SimPeripheral({ id: "BB:03", platformName: "QOR_VNRW_0002", services: [], connectedToPhone: true }),
    );
    await connected(w);
    // No scan and no request to switch the adapter on: the linked device is found first, and the
    // search ends there.
    expect(w.air.scansStarted).toEqual([]);
    expect(w.air.turnOnRequests).toBe(0);
    expect(w.air.connectRequests).toEqual(["AA:01"]);
  });

  it("ignores other devices in the scan and stops the scan at the match", async () => {
    const w = setUp();
    // The first decoy's name begins with the grill's and has one more digit, which a prefix match
    // would accept. The second advertises the right name but has an empty platform name, and only
    // the platform name counts.
    w.air.add(new SimPeripheral({ id: "CC:01", platformName: "QOR_VNRW_00011", services: [] }));
    w.air.add(new SimPeripheral({ id: "CC:02", platformName: "", advertisedName: bleName, services: [] }));
    await connected(w);
    expect(w.air.connectRequests).toEqual(["AA:01"]);
    expect(w.air.isScanning).toBe(false);
  });

  it("reports notFound after 10 s without a match, marks the grill not connected, and can search again", async () => {
    const w = setUp();
    w.peripheral.inRange = false;
    await w.manager.connect();
    // The grill is already marked connected while the search runs. The time-out has to take that
    // mark back, or the next `connect()` would do nothing.
    expect(w.grill.isConnected).toBe(true);
    // One millisecond before the 10 s limit the search must still be on; the next one ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.manager.connectionState).toBe(QORConnectionState.searching);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.manager.connectionState).toBe(QORConnectionState.notFound);
    expect([w.grill.isConnected, w.air.isScanning]).toEqual([false, false]);

    // Searching again from notFound works only because the mark was cleared and the old scan was
    // ended.
    w.peripheral.inRange = true;
    await connected(w);
    expect(w.grill.grillId).toBe("A1B2C3D4");
  });

  it("an earlier search's time-out does not end a newer one", async () => {
    const w = setUp();
    w.peripheral.inRange = false;
    await w.manager.connect();
    // The first search would time out at 10 s. The second starts at 5 s and runs until 15 s.
    await vi.advanceTimersByTimeAsync(5_000);
    await w.manager.disconnect();
    await w.manager.connect();
    // The clock is now at 11 s, past the first search's limit but 4 s before the second's. A
    // time-out left over from the first would show here as notFound.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.searching);
    w.peripheral.inRange = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
  });

  describe("with the adapter off", () => {
    it("scans once the adapter comes on", async () => {
      const w = setUp();
      // The request to switch the adapter on gets no answer at all, so only the later state change
      // can start the scan.
      w.air.turnOnAnswer = "ignore";
      w.air.setAdapterState("off");
      await w.manager.connect();
      await vi.advanceTimersByTimeAsync(3_000);
      expect([w.air.turnOnRequests, w.air.scansStarted.length]).toEqual([1, 0]);
      w.air.setAdapterState("on");
      await vi.advanceTimersByTimeAsync(100);
      expect(w.manager.connectionState).toBe(QORConnectionState.connected);
      // Runs well past the 10 s search limit, to show that the time-out no longer acts once the
      // grill has been found.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(w.manager.connectionState).toBe(QORConnectionState.connected);
    });

    it("searches at once when the user switches it on when asked", async () => {
      const w = setUp();
      // `turnOnAnswer` is left at the simulation's default, under which the request switches the
      // adapter on within the time `connected` allows.
      w.air.setAdapterState("off");
      await connected(w);
    });

    it("reports notFound after 10 s when it stays off", async () => {
      const w = setUp();
      w.air.turnOnAnswer = "refuse";
      w.air.setAdapterState("off");
      await w.manager.connect();
      await vi.advanceTimersByTimeAsync(10_000);
      expect([w.manager.connectionState, w.grill.isConnected]).toEqual([QORConnectionState.notFound, false]);
      // The search has already ended, so an adapter that comes on afterwards must not start a scan
      // nobody waits for.
      w.air.setAdapterState("on");
      await vi.advanceTimersByTimeAsync(1_000);
      expect(w.air.scansStarted).toEqual([]);
    });
  });

  it("connect on a grill already marked connected does nothing", async () => {
    const w = setUp();
    // Set by hand, without any link. The mark alone makes `connect()` return early, with no
    // notification and no scan.
    w.grill.isConnected = true;
    await w.manager.connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([w.states, w.air.scansStarted]).toEqual([[], []]);
  });
});

describe("LocalManager: MTU and the grill's characteristic", () => {
  it.each<[string, SimServiceSpec[]]>([
    ["a service without 18aa", [decoyServices.deviceInformation]],
    ["an 18aa service with two characteristics", [decoyServices.twoCharacteristics]],
    ["an 18aa service without characteristics", [decoyServices.empty]],
    ["all of them", Object.values(decoyServices)],
  ])("passes over %s before the grill's own", async (_name, decoys) => {
    const w = setUp({ decoys });
    await connected(w);
    expect(w.grill.grillId).toBe("A1B2C3D4");
    // One line is printed per discovered service, so the count is the decoys plus the grill's own.
    // It also shows that discovery ran once.
    expect(w.printed.filter((l) => l.startsWith("Service: "))).toHaveLength(decoys.length + 1);
  });

  it("does not take an 18aa service with two characteristics when the grill has nothing else", async () => {
    const w = setUp();
    // Swaps the grill for a device with the same id and name whose only service has two
    // characteristics. `grillCharacteristicOf` accepts a service only when it holds exactly one.
    w.air.remove("AA:01");
    w.air.add(
      new SimPeripheral({ id: "AA:01", platformName: bleName, services: [decoyServices.twoCharacteristics] }),
    );
    await w.manager.connect();
    await vi.advanceTimersByTimeAsync(30_000);
    // The link itself is up, but without a characteristic the manager has nothing to write to. It
    // stays at connecting and does not claim a connection.
    expect(w.manager.connectionState).toBe(QORConnectionState.connecting);
    expect(w.air.writeAttempts).toBe(0);
  });

  it.each([
    { name: "a grill that takes 517", ceiling: 600, failRequest: false, mtu: 517, status: true },
    {
      name: "a grill that stays at 23 (status cut to 20 bytes)",
      ceiling: 23,
      failRequest: false,
      mtu: 23,
      status: false,
    },
    { name: "a failed MTU request", ceiling: 517, failRequest: true, mtu: 23, status: false },
    // Discovers at the first report; the 517 answer after it is no longer heard.
    {
      name: "a link that comes up at 247",
      initial: 247,
      ceiling: 517,
      failRequest: false,
      mtu: 247,
      status: true,
    },
  ])(
    "asks for 517 and discovers once after the MTU rule: $name",
    async ({ initial, ceiling, failRequest, mtu, status }) => {
      // A link can carry three bytes less than its MTU in one notification, so at 23 a reply is
      // cut to 20 bytes. The temperature of 300 set below tells the cases apart: it reaches the
      // grill model only if the whole status fits.
      const w = setUp({ mtuCeiling: ceiling });
      if (initial !== undefined) w.peripheral.initialMtu = initial;
      if (failRequest) w.air.failMtuRequests = 1;
      w.sim.status.grillTemp = 300;
      await connected(w);
      expect(w.air.mtuRequests).toEqual(["AA:01"]);
      // At 247 the first report is already above 25, so `MtuRaise` starts discovery and cancels
      // its subscription. The later 517 goes unheard and `mtu` keeps 247.
      expect(w.manager.mtu).toBe(mtu);
      // Identity (11) and firmware (14) fit in any MTU; the 52-byte status does not fit in 20.
      expect([w.grill.grillId, w.grill.firmwareCode, w.grill.grillTemp]).toEqual([
        "A1B2C3D4",
        104,
        status ? 300 : 0,
      ]);
      await vi.advanceTimersByTimeAsync(10_000);
      // Ten more seconds must not bring a second discovery, for instance from an MTU report that
      // arrives late.
      expect(w.printed.filter((l) => l.startsWith("Service: "))).toHaveLength(1);
    },
  );

  it("drops a message sent before the characteristic is known and discovers again, also after a failed discovery", async () => {
    const w = setUp();
    // Only the first discovery fails. The link stays up with no characteristic, so the manager is
    // left at connecting.
    w.air.failDiscoveries = 1;
    await w.manager.connect();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.manager.connectionState).toBe(QORConnectionState.connecting);
    expect(w.printed).toContain("Discovering Services Error: Service discovery failed");

    // The send does two things: it reports the message as dropped, and it starts the discovery
    // again. The message is not kept for later, so the writes below hold the first poll's three
    // requests and no temperature command.
    expect(await w.manager.sendMessage(GrillMessage.setGrillTemp(250))).toEqual({
      kind: "dropped",
      reason: "not-connected",
    });
    await settle();
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
    expect(w.sim.writtenTexts()).toEqual(["UL!", "UN!", "UR!"]);
  });

  it("goes on when notifications cannot be switched on", async () => {
    const w = setUp();
    // Switching notifications on fails once. `useCharacteristic` prints the failure and goes on,
    // so commands can still be written, but no reply is heard and the grill id keeps its initial
    // text.
    w.air.failNotificationSwitches = 1;
    await connected(w);
    expect(w.printed).toContain("Error switching notifications on: Setting notifications failed");
    expect(w.grill.grillId).toBe("Not Connected");
  });
});

describe("LocalManager: the grill's readings", () => {
  it("a status reply that repeats the last one tells the grill's listeners nothing; a new reading tells them once", async () => {
    const w = setUp();
    await connected(w);
    let notified = 0;
    w.grill.addListener(() => notified++);
    // Sends the status request by hand. `settle` does not move the clock, so no regular poll adds
    // a reply of its own to the count.
    await w.manager.sendMessage(GrillMessage.getData());
    await settle();
    expect(notified).toBe(0);

    // One changed field is enough to notify, and the listeners are told once for the whole reply.
    w.sim.status.grillTemp += 1;
    await w.manager.sendMessage(GrillMessage.getData());
    await settle();
    expect([notified, w.grill.grillTemp]).toEqual([1, w.sim.status.grillTemp]);
  });
});

describe("LocalManager: sending", () => {
  it("writes a command's bytes with response", async () => {
    const w = setUp();
    await connected(w);
    await w.manager.sendMessage(GrillMessage.setGrillTemp(225));
    expect(w.sim.writtenTexts().at(-1)).toBe("UT225!");
    expect(w.sim.status.setGrillTemp).toBe(225);
  });

  it("repeats a failed write five times; the sixth attempt lands", async () => {
    const w = setUp();
    await connected(w);
    const attempts = w.air.writeAttempts;
    w.air.failWrites = 5;
    // Not awaited yet: the pauses between attempts are timers, and awaiting here would hang
    // because the clock stands still.
    const sent = w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    // Long enough for the five pauses between six attempts, yet short of the next poll: 100 +
    // 3,200 ms is below 5,000. The difference counted below therefore holds only this message's
    // attempts.
    await vi.advanceTimersByTimeAsync(3_200);
    expect(await sent).toEqual({ kind: "written" });
    expect(w.air.writeAttempts - attempts).toBe(6);
    expect(w.sim.writtenTexts().at(-1)).toBe("UK001!");
    // Five failures leave the link alone; only the sixth would end it.
    expect([w.manager.connectionState, w.grill.isConnected]).toEqual([QORConnectionState.connected, true]);
  });

  it("after six failed attempts counts the grill disconnected and starts a new connection cycle", async () => {
    const w = setUp();
    await connected(w);
    const attempts = w.air.writeAttempts;
    w.air.failWrites = 6;
    // Empties the log in place. The listener holds this same array, so assigning a new one would
    // leave the test reading a list that no longer grows.
    w.states.length = 0;
    const sent = w.manager.sendMessage(GrillMessage.powerOn(PowerMode.grill));
    await vi.advanceTimersByTimeAsync(3_200);
    expect(await sent).toEqual({ kind: "dropped", reason: "given-up" });
    expect(w.air.writeAttempts - attempts).toBe(6);
    expect(w.sim.writtenTexts()).not.toContain("UK001!");
    // Giving up changes the state at once, before the new search begins, so nobody sees a
    // connected grill that takes no commands.
    expect([w.manager.connectionState, w.grill.isConnected]).toEqual([QORConnectionState.connecting, false]);
    // The new cycle waits a moment first.
    await vi.advanceTimersByTimeAsync(1_100);
    // The full path of a new cycle: it goes back through the search and does not merely reopen the
    // old link.
    expect(w.states).toEqual(["connecting", "searching", "connecting", "connected"]);
    expect(w.grill.isConnected).toBe(true);
    expect(w.air.connectRequests).toEqual(["AA:01", "AA:01"]);
  });

  it("a new connection cycle listens to the device once", async () => {
    const w = setUp();
    await connected(w);
    // Forces a second connection cycle, which subscribes to the same device again. A subscription
    // left from the first would make the manager react twice to each state.
    w.air.failWrites = 6;
    void w.manager.sendMessage(GrillMessage.powerOff());
    await vi.advanceTimersByTimeAsync(3_200 + 1_100);
    const before = { connects: w.air.connectRequests.length, mtus: w.air.mtuRequests.length };
    w.air.dropLink("AA:01");
    await vi.advanceTimersByTimeAsync(100);
    // Exactly one reconnect and one MTU request for one dropped link; a doubled listener would
    // give two of each.
    expect(w.air.connectRequests.length - before.connects).toBe(1);
    expect(w.air.mtuRequests.length - before.mtus).toBe(1);
  });

  it("reports a message whose bytes cannot be built, without retrying or touching the link", async () => {
    const w = setUp();
    await connected(w);
    const attempts = w.air.writeAttempts;
    // Creating the message succeeds. The range of 0 to 999 is checked when the bytes are built,
    // which happens inside `sendMessage`.
    const broken = GrillMessage.setGrillTemp(-5);
    const outcome = await w.manager.sendMessage(broken);
    // Reads `error` only from a failed outcome. Any other kind turns the expression into false,
    // which then fails the assertion.
    expect(outcome.kind === "failed" && outcome.error).toBeInstanceOf(GrillProtocolException);
    await vi.advanceTimersByTimeAsync(100);
    // Retrying could not help, since the same message would fail to build each time, so no write
    // is attempted.
    expect(w.air.writeAttempts).toBe(attempts);
    expect([w.manager.connectionState, w.grill.isConnected, w.air.connectRequests.length]).toEqual([
      QORConnectionState.connected,
      true,
      1,
    ]);
    expect(w.printed).toContain("Error building GrillProtocol.setGrillTemp: Grill target must be 0 to 999");
  });

  it.each([
    { steps: 45, bytes: 503, lands: true },
    { steps: 46, bytes: 514, lands: false },
    { steps: 99, bytes: 1_097, lands: false },
  ])(
    "a profile start of $steps steps ($bytes bytes) is written whole or refused at once, never retried into a dropped link",
    async ({ steps, bytes, lands }) => {
      const w = setUp();
      await connected(w);
      const profile = profileOfSteps(steps);
      const message = GrillMessage.startProfile(profile);
      // The three rows fit 8 bytes plus 11 per step: 8 + 45 × 11 = 503 and 8 + 46 × 11 = 514. The
      // limit lies between them, so one step decides whether the start is sent.
      expect(message.getMessage()).toHaveLength(bytes);
      const attempts = w.air.writeAttempts;
      const sent = w.manager.sendMessage(message);
      // The same span six attempts need, so a refused message that was wrongly retried would show
      // up in the counts below.
      await vi.advanceTimersByTimeAsync(3_200);
      const outcome = await sent;
      if (lands) {
        expect(outcome).toEqual({ kind: "written" });
        expect(w.sim.runningProfile?.steps).toHaveLength(steps);
      } else {
        expect(outcome.kind === "failed" && outcome.error).toEqual(
          expect.objectContaining({ code: "too_long" }),
        );
        // No attempt at all, not even a first one, so an oversized profile costs the user no
        // working link.
        expect(w.air.writeAttempts).toBe(attempts);
      }
      expect([w.manager.connectionState, w.grill.isConnected, w.air.connectRequests.length]).toEqual([
        QORConnectionState.connected,
        true,
        1,
      ]);
    },
  );

  it("drops a profile start while the grill cools down in fan mode, and writes it when the grill is not connected", async () => {
    const w = setUp();
    // The simulated grill reports state 2, which the manager reads as fan mode, as the check below
    // confirms.
    w.sim.status.state = 2;
    await connected(w);
    expect(w.grill.grillState).toBe(GrillState.fanMode);
    expect(await w.manager.sendMessage(profileMessage())).toEqual({ kind: "dropped", reason: "refused" });
    expect(w.sim.commands.map((c) => c.kind)).not.toContain("startProfile");

    // Clears only the mark and leaves the link up. `verifyMessage` refuses a start only while the
    // grill is marked connected, so the reported fan mode no longer counts and the start is
    // written.
    w.grill.isConnected = false;
    await w.manager.sendMessage(profileMessage());
    expect(w.sim.commands.at(-1)?.kind).toBe("startProfile");
  });

  it("never prints a message's bytes", async () => {
    const w = setUp();
    await connected(w);
    // Each new connection cycle takes a while, so failing writes do not spin.
    w.air.delays.connect = 1_000;
    w.air.failAllWrites = true;
    const secret = "hunter2-wifi";
    const key = "K3yK3yK3yK3yK3y!";
    // The 300-character password makes this message too long to build, which covers the printing
    // on the failed path. The message after it covers the retry path.
    const tooLong = GrillMessage.updateFirmwareLegacy({
      model: "VN",
      modelVersion: "03",
      ssid: "Home",
      password: "x".repeat(300),
    });
    expect(await w.manager.sendMessage(tooLong)).toMatchObject({ kind: "failed" });
    const sent = w.manager.sendMessage(
      GrillMessage.connectServer({
        ssid: "Home",
        password: secret,
        userId: Uint8Array.of(1, 2),
        encKey: key,
      }),
    );
    await vi.advanceTimersByTimeAsync(3_200);
    expect(await sent).toEqual({ kind: "dropped", reason: "given-up" });
    // One line for the message that could not be built and one for each of the six failed writes.
    // The count also guards the loop below, which would pass on an empty log.
    expect(w.printed.filter((l) => l.startsWith("Error "))).toHaveLength(7);
    for (const line of w.printed) {
      // Looks for the texts themselves and also for bytes in disguise: three numbers in a row
      // separated by commas, such as "85, 82, 33", or the name of the array type.
      expect(line).not.toMatch(/hunter2|K3yK3y|xxxx|\d+,\s*\d+,\s*\d+|Uint8Array/);
    }
  });
});

describe("LocalManager: link drops and disconnect", () => {
  it("reconnects after the link drops, discovers afresh and polls once per 5 s again", async () => {
    const w = setUp();
    await connected(w);
    w.states.length = 0;
    // Slows the reconnect to 2 s, so that there is a time without a link in which to check the
    // state and try a send.
    w.air.delays.connect = 2_000;
    w.air.dropLink("AA:01");
    await settle();
    expect([w.grill.isConnected, w.manager.connectionState]).toEqual([false, QORConnectionState.connecting]);

    // The old link's characteristic is gone: nothing is written to it.
    const attempts = w.air.writeAttempts;
    // Dropped, not queued: the new link would otherwise start with a command from before the drop.
    await w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    expect(w.air.writeAttempts).toBe(attempts);

    await vi.advanceTimersByTimeAsync(2_100);
    expect(w.grill.isConnected).toBe(true);
    w.sim.status.grillTemp = 275;
    const writes = w.sim.writtenTexts().length;
    await vi.advanceTimersByTimeAsync(10_000);
    // Two polls in 10 s mean that one poll timer runs; a timer surviving from the old link would
    // add more. Identity and firmware are already known and are not asked again.
    expect(w.sim.writtenTexts().slice(writes)).toEqual(["UR!", "UR!"]);
    expect(w.grill.grillTemp).toBe(275);
    // No "searching" in between: a dropped link is reopened on the device the manager already
    // holds, without a new scan.
    expect(w.states).toEqual(["connecting", "connected"]);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])(
    "disconnect (notify %s) ends the link for good and notifies %i time(s)",
    async (notify, notifications) => {
      const w = setUp();
      await connected(w);
      let count = 0;
      w.manager.addListener(() => count++);
      await w.manager.disconnect({ notify });
      // One notification comes whatever `notify` says, and true adds one more.
      expect(count).toBe(notifications);
      expect([w.manager.connectionState, w.grill.isConnected, w.air.linkState("AA:01")]).toEqual([
        QORConnectionState.disconnected,
        false,
        "disconnected",
      ]);
      const writes = w.air.writeAttempts;
      // Long enough for several polls and reconnects, none of which may happen after a disconnect
      // the caller asked for.
      await vi.advanceTimersByTimeAsync(30_000);
      expect([w.air.writeAttempts, w.air.connectRequests.length]).toEqual([writes, 1]);
    },
  );

  it("disconnect during the search stops it", async () => {
    const w = setUp();
    w.peripheral.inRange = false;
    await w.manager.connect();
    await vi.advanceTimersByTimeAsync(2_000);
    await w.manager.disconnect();
    // The grill comes into reach only after the disconnect, so a scan still running would find it
    // and connect.
    w.peripheral.inRange = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect([w.manager.connectionState, w.air.connectRequests]).toEqual([QORConnectionState.disconnected, []]);
  });

  it("a link that drops and comes back while its discovery runs is discovered afresh", async () => {
    const w = setUp();
    w.air.delays.discovery = 2_000;
    await w.manager.connect();
    // The link is up by now, but the discovery needs 2 s and is still under way when the link
    // drops below.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.air.linkState("AA:01")).toBe("connected");
    w.air.dropLink("AA:01");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
    // Being connected is not proof enough: a characteristic from the interrupted discovery would
    // belong to the old link. Only a new reading shows that the polls and their replies use the
    // current one.
    w.sim.status.grillTemp = 333;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.grill.grillTemp).toBe(333);
  });

  it.each([
    ["disconnect", (m: LocalManager) => void m.disconnect()],
    ["dispose", (m: LocalManager) => m.dispose()],
  ])("%s right after connect, before its reset settled, leaves the grill alone", async (_name, stop) => {
    const w = setUp();
    // The promise is kept and not awaited, so that `stop` runs in the same tick, while `connect`
    // is still at its first wait.
    const connecting = w.manager.connect();
    stop(w.manager);
    await connecting;
    // Covers the whole 10 s search and more. A `connect` that did not check again after its wait
    // would have scanned or connected by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.air.connectRequests).toEqual([]);
    expect(w.air.scansStarted).toEqual([]);
    expect(w.manager.connectionState).toBe(QORConnectionState.disconnected);
  });

  it("names its states", () => {
    expect(qorConnectionStateText(QORConnectionState.notFound)).toBe("QORConnectionState.notFound");
  });
});

describe("LocalManager: what became of a send", () => {
  it.each<[string, (w: ReturnType<typeof setUp>) => void, unknown]>([
    ["written", () => {}, { kind: "written" }],
    ["written after failed writes", (w) => void (w.air.failWrites = 2), { kind: "written" }],
    [
      "given up after six failed writes",
      (w) => void (w.air.failWrites = 6),
      { kind: "dropped", reason: "given-up" },
    ],
  ])("%s", async (_name, fault, outcome) => {
    const w = setUp();
    await connected(w);
    // Applied after the first poll has gone through, so the failures hit the profile start and
    // nothing else.
    fault(w);
    const sent = w.manager.sendMessage(profileMessage());
    await vi.advanceTimersByTimeAsync(3_200);
    expect(await sent).toEqual(outcome);
  });

  it("a retry never lands on the link that replaced the one it began on", async () => {
    const w = setUp();
    await connected(w);
    w.air.failWrites = 1;
    const sent = w.manager.sendMessage(GrillMessage.setGrillTemp(300));
    // Lets the first attempt fail. Its retry now waits on a timer that does not fire before the
    // clock moves.
    await settle();
    // The link drops and comes straight back while the retry waits.
    w.air.dropLink("AA:01");
    await vi.advanceTimersByTimeAsync(50);
    // The new link is ready before the retry wakes, so the retry could be written. It is dropped
    // because the link it began on is gone.
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
    await vi.advanceTimersByTimeAsync(3_200);
    // A reason of its own, apart from "given-up": the attempts were not used up and no new
    // connection cycle is started for it.
    expect(await sent).toEqual({ kind: "dropped", reason: "link-lost" });
    expect(w.sim.writtenTexts()).not.toContain("UT300!");
  });
});

describe("LocalManager: keeping the link", () => {
  it.each<[string, (w: ReturnType<typeof setUp>) => void, (w: ReturnType<typeof setUp>) => void, number]>([
    [
      "the adapter off for a second",
      (w) => w.air.setAdapterState("off"),
      (w) => w.air.setAdapterState("on"),
      1_000,
    ],
    [
      "the grill out of reach for 40 s",
      (w) => {
        // Out of range first, then the drop. In the other order the reconnect could succeed before
        // the grill is gone.
        w.peripheral.inRange = false;
        w.air.dropLink("AA:01");
      },
      (w) => void (w.peripheral.inRange = true),
      40_000,
    ],
  ])("reconnects by itself after %s, and says it has no link meanwhile", async (_name, lose, restore, ms) => {
    const w = setUp();
    await connected(w);
    lose(w);
    await vi.advanceTimersByTimeAsync(ms);
    // The grill must not be shown as connected while the manager keeps trying, and after 40 s it
    // still has not given up with notFound.
    expect([w.manager.connectionState, w.grill.isConnected]).toEqual([QORConnectionState.connecting, false]);
    restore(w);
    // Leaves room for a pause between attempts that has grown during the outage.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([w.manager.connectionState, w.grill.isConnected, w.air.linkState("AA:01")]).toEqual([
      QORConnectionState.connected,
      true,
      "connected",
    ]);
    // A fresh reading shows that polling resumed too, and not just the link.
    w.sim.status.grillTemp = 321;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.grill.grillTemp).toBe(321);
  });

  it("stops trying once disconnect is called", async () => {
    const w = setUp();
    await connected(w);
    w.peripheral.inRange = false;
    w.air.dropLink("AA:01");
    // Gives the manager time to enter its reconnect attempts, so that the disconnect has to stop a
    // loop that is already running.
    await vi.advanceTimersByTimeAsync(15_000);
    await w.manager.disconnect();
    const requests = w.air.connectRequests.length;
    w.peripheral.inRange = true;
    // Two minutes with the grill back in reach: a pending retry that outlived the disconnect would
    // connect in that time.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([w.air.connectRequests.length, w.manager.connectionState]).toEqual([
      requests,
      QORConnectionState.disconnected,
    ]);
  });

  it("backs off between connection cycles while every write fails", async () => {
    const w = setUp();
    await connected(w);
    // Polls are writes too, so a link that comes up fails again on its first poll, and the manager
    // starts another cycle without any command being sent.
    w.air.failAllWrites = true;
    await vi.advanceTimersByTimeAsync(60_000);
    // Capped exponential pauses: a handful of cycles a minute, not hundreds.
    expect(w.air.connectRequests.length).toBeLessThan(10);
    w.air.failAllWrites = false;
    // Long enough for a pause already begun to run out and for one more cycle to succeed.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(w.manager.connectionState).toBe(QORConnectionState.connected);
  });

  it("says so when an MTU too small for the status keeps every status out, and recovers when the MTU rises", async () => {
    const w = setUp({ mtuCeiling: 23 });
    w.sim.status.grillTemp = 321;
    await connected(w);
    expect(w.grill.grillTemp).toBe(0);
    await vi.advanceTimersByTimeAsync(15_000);
    // Identity and firmware still arrive because they fit in 20 bytes, so the link looks healthy.
    // The state has its own value for this, since the temperature would otherwise stay at 0 with
    // no sign of trouble.
    expect(w.manager.connectionState).toBe(QORConnectionState.noStatus);
    // More than one request: the manager asks for a larger MTU again while the status is missing,
    // and the recovery below depends on that.
    expect(w.air.mtuRequests.length).toBeGreaterThan(1);

    w.peripheral.mtuCeiling = 517;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([w.manager.connectionState, w.grill.grillTemp]).toEqual([QORConnectionState.connected, 321]);
  });
});

describe("LocalManager: several grills on one phone", () => {
  it("connects four grills that start connecting in the same tick, with one shared scan", async () => {
    const { air, central } = createSimulatedBluetooth();
    const managers = [1, 2, 3, 4].map((n) => {
      const name = `QOR_VNRW_000${n}`;
      air.add(new SimulatedGrill({ id: `AA:0${n}`, platformName: name, grillId: `G000000${n}` }));
      const grill = new Grill({ bleName: name, grillName: `Grill ${n}`, sortIndex: n, isBluetooth: true });
      // All four managers get the same `central`, through which their searches join one scan.
      return new LocalManager(grill, { central, print: () => {} });
    });
    // All four searches start before any of them has found its grill, so each has to join the
    // running scan and not restart it.
    await Promise.all(managers.map((m) => m.connect()));
    await vi.advanceTimersByTimeAsync(500);
    expect(managers.map((m) => QORConnectionState[m.connectionState])).toEqual(Array(4).fill("connected"));
    expect(managers.map((m) => m.grill.grillId)).toEqual(["G0000001", "G0000002", "G0000003", "G0000004"]);
    // The scan outlives the first match, or the others would not be found, and it ends once nobody
    // is searching.
    expect([air.scansStarted.length, air.isScanning]).toEqual([1, false]);
  });
});
