// The add-grill flow's state and its own Bluetooth link: scan, pair, and the
// firmware upgrade of old grills. No manager exists for a grill that is being
// added, so the flow writes the commands itself.
import { ChangeNotifier } from "../../lib/change_notifier";
import { logger } from "../../lib/log";
import { Grill, notConnectedGrillId } from "../../models/grill";
import { GrillMessage } from "../../models/grill_message";
import {
  firstValue,
  type BluetoothCentral,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type ScanResult,
  type Unsubscribe,
} from "../../platform/bluetooth";
import type { ScanCoordinator } from "../../managers/scan_coordinator";
import type { CrashReporter } from "../../platform/crash_reporter";
import type { Permissions } from "../../platform/permissions";
import type { GrillProvider } from "../../providers/grill_provider";
import type { QORFirmwareProvider } from "../../providers/qor_firmware_provider";
import { grillNeedsUpdate, legacyGrillMarker, oldGrillModel } from "./found_grill_names";

const log = logger("add grill");

export enum AddGrillView {
  addNew,
  searching,
  grillsFound,
  howToConnect,
  updateRequired,
}

/** The upgrade's progress; shown translated ("connecting", "done") only where it is drawn. */
export enum UpdateStatus {
  connecting,
  done,
}

export const scanTimeoutMs = 4000;
export const pairingTimeoutMs = 30_000;
export const updateTimeoutMs = 10_000;
export const pollPeriodMs = 5000;
export const requestedMtu = 517;
/** The identity and firmware replies fit from this MTU on. */
export const pollMinimumMtu = 21;
/** The update frame goes out in one write from this MTU on. */
export const updateMinimumMtu = 26;
const grillServiceMarker = "18aa";

/** A text the user is shown in an alert, by its translation keys. */
export type AlertKind =
  "inServerMode" | "grillExists" | "addGrillError" | "updateFailed" | "attemptingUpdate";

/** What the flow asks of the screen around it. */
export interface AddGrillOutlets {
  showAlert(kind: AlertKind): void;
  /** The paired grill is in the registry: home, as the only route, connecting it. */
  goHome(): void;
}

export interface AddGrillFlowOptions {
  central: BluetoothCentral;
  /** The phone's one scan, shared with the managers' searches for registered grills. */
  scan: ScanCoordinator;
  permissions: Permissions;
  crashReporter: CrashReporter;
  registry: GrillProvider;
  firmware: QORFirmwareProvider;
  /** The cloud's firmware catalogue ("items"); an empty list when the request failed. */
  fetchFirmwareList: () => Promise<readonly unknown[]>;
  isSignedIn: () => boolean;
  /** The phone's SDK level, absent when it cannot be read. */
  sdkLevel: () => number | undefined;
  /** Redraws of the found list are gathered to one per frame. */
  scheduleFrame?: (callback: () => void) => void;
}

/** One pairing or upgrade try: its time-out and its guards belong to it alone. */
class Attempt {
  private timer: ReturnType<typeof setTimeout> | undefined;
  ended = false;
  /** The poll or the command has been started once for this try. */
  started = false;
  finishing = false;
  /** The update command is being written: a time-out meanwhile waits for the write's outcome. */
  writing = false;
  timedOut = false;

  constructor(timeoutMs: number, onTimeout: () => void) {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.ended) onTimeout();
    }, timeoutMs);
  }

  end(): void {
    this.ended = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function grillCharacteristic(
  services: Awaited<ReturnType<BluetoothDevice["discoverServices"]>>,
): BluetoothCharacteristic | undefined {
  let found: BluetoothCharacteristic | undefined;
  for (const service of services) {
    if (service.uuid.includes(grillServiceMarker) && service.characteristics.length === 1) {
      found = service.characteristics[0];
    }
  }
  return found;
}

export class AddGrillFlow extends ChangeNotifier {
  view = AddGrillView.addNew;
  foundGrills: ScanResult[] = [];
  selectedFoundIndex = 0;
  permissionDenied = false;
  bluetoothOff = false;
  noFirmwareFound = false;
  updateStatus: UpdateStatus | undefined;
  addGrillLoading = false;
  device: BluetoothDevice | undefined;

  private outlets: AddGrillOutlets | undefined;
  private adapterSubscription: Unsubscribe | undefined;
  /** Set before the adapter read, so that a second call starts no second scan. */
  private scanSubscription: Unsubscribe | undefined;
  private connectionStateSubscription: Unsubscribe | undefined;
  private mtuSubscription: Unsubscribe | undefined;
  private valueSubscription: Unsubscribe | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private pairing: Attempt | undefined;
  private update: Attempt | undefined;
  private framePending = false;
  /** The found grills' places by their ids in lower case, and the names their rows show. */
  private readonly foundAt = new Map<string, number>();
  private foundNames: string[] = [];
  private disposed = false;
  private readonly scheduleFrame: (callback: () => void) => void;

  constructor(private readonly options: AddGrillFlowOptions) {
    super();
    this.scheduleFrame =
      options.scheduleFrame ??
      ((callback) =>
        typeof requestAnimationFrame === "function"
          ? requestAnimationFrame(() => callback())
          : setTimeout(callback, 16));
  }

  /** The screen's alerts and navigation; set while the screen is shown. */
  attach(outlets: AddGrillOutlets | undefined): void {
    this.outlets = outlets;
  }

  private redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get selectedDevice(): BluetoothDevice | undefined {
    return this.foundGrills[this.selectedFoundIndex]?.device;
  }

  /** The platform name of the selected row's device. */
  get selectedName(): string {
    return this.selectedDevice?.platformName ?? "";
  }

  get hasGrills(): boolean {
    return this.options.registry.grills.length > 0;
  }

  /** The screen opened: permission notice and adapter notice, nothing requested. */
  async start(): Promise<void> {
    this.addGrillLoading = false;
    this.followAdapter();
    try {
      this.permissionDenied = !(await this.bluetoothPermitted());
    } catch (error) {
      log.warn("Error reading the Bluetooth permissions", error);
    }
    this.redraw();
  }

  private async bluetoothPermitted(): Promise<boolean> {
    const { permissions } = this.options;
    const bluetooth = (await permissions.status("bluetooth")) === "granted";
    const sdk = this.options.sdkLevel();
    if (sdk !== undefined && sdk <= 29) return bluetooth;
    const scan = (await permissions.status("bluetoothScan")) === "granted";
    const connect = (await permissions.status("bluetoothConnect")) === "granted";
    return bluetooth || (scan && connect);
  }

  private followAdapter(): void {
    this.adapterSubscription?.();
    let first = true;
    this.adapterSubscription = this.options.central.adapterState.subscribe((state) => {
      if (first) {
        first = false;
        this.bluetoothOff = state === "off";
        return;
      }
      if (state !== "on" && state !== "off") return;
      this.bluetoothOff = state === "off";
      this.redraw();
    });
  }

  /** The add button: the adapter first, then one request of the three permissions. */
  async addNewGrill(): Promise<void> {
    const state = await firstValue(this.options.central.adapterState);
    if (state === "on") {
      this.bluetoothOff = false;
      const answer = await this.options.permissions.request([
        "bluetooth",
        "bluetoothScan",
        "bluetoothConnect",
      ]);
      const granted =
        answer.bluetooth === "granted" ||
        (answer.bluetoothConnect === "granted" && answer.bluetoothScan === "granted");
      if (granted) {
        this.permissionDenied = false;
        this.setView(AddGrillView.searching);
      } else {
        this.permissionDenied = true;
      }
    } else {
      this.bluetoothOff = true;
    }
    this.redraw();
  }

  private setView(view: AddGrillView): void {
    this.view = view;
    if (view === AddGrillView.searching) void this.scanForGrills();
    this.redraw();
  }

  async scanForGrills(): Promise<void> {
    if (this.scanSubscription !== undefined) return;
    const { central } = this.options;
    let unsubscribe: Unsubscribe | undefined;
    const guard: Unsubscribe = () => unsubscribe?.();
    this.scanSubscription = guard;
    this.clearFound();
    const state = await firstValue(central.adapterState);
    // Cancelled while the adapter was read.
    if (this.scanSubscription !== guard) return;
    if (state === "on") {
      // Joined, not started: a scan of its own would end a registered grill's search.
      unsubscribe = this.options.scan.watch({
        timeoutMs: scanTimeoutMs,
        withServices: [grillServiceMarker],
        everyAdvertisement: true,
        onResults: (batch) => this.onScanBatch(batch),
      });
    } else {
      this.scanSubscription = undefined;
      this.view = AddGrillView.addNew;
      this.bluetoothOff = true;
      this.redraw();
    }
    try {
      await central.turnOn();
    } catch (error) {
      // The user said no: the notice tells them Bluetooth is needed.
      log.info(`Bluetooth was not switched on: ${String(error)}`);
      this.releaseScan();
      this.view = AddGrillView.addNew;
      this.bluetoothOff = true;
      this.redraw();
    }
  }

  private releaseScan(): void {
    this.scanSubscription?.();
    this.scanSubscription = undefined;
  }

  /**
   * Repeats of a listed grill replace its entry in place: the list looks the same, so they
   * ask for no redraw. Only a new grill, a new name or the first find redraws, once a frame.
   */
  private onScanBatch(batch: readonly ScanResult[]): void {
    let changed = false;
    const change = () => {
      if (!changed) this.foundGrills = [...this.foundGrills];
      changed = true;
    };
    for (const result of batch) {
      const name = result.device.platformName ?? "";
      if (name === "" || !name.includes("QOR")) continue;
      const id = asciiLower(result.device.id);
      const at = this.foundAt.get(id);
      if (at === undefined) {
        change();
        this.foundAt.set(id, this.foundGrills.length);
        this.foundNames.push(name);
        this.foundGrills.push(result);
      } else if (this.foundNames[at] !== name) {
        change();
        this.foundNames[at] = name;
        this.foundGrills[at] = result;
      } else {
        this.foundGrills[at] = result;
      }
    }
    if (this.view === AddGrillView.searching && this.foundGrills.length > 0) {
      this.view = AddGrillView.grillsFound;
      changed = true;
    }
    if (!changed || this.framePending) return;
    this.framePending = true;
    this.scheduleFrame(() => {
      this.framePending = false;
      this.redraw();
    });
  }

  private clearFound(): void {
    this.foundGrills = [];
    this.foundAt.clear();
    this.foundNames = [];
  }

  /** The phone's scan itself stops once no search of a registered grill still needs it. */
  async stopScan(next: AddGrillView): Promise<void> {
    this.stopScanStreams();
    this.view = next;
    this.redraw();
  }

  /** Also ends the adapter notices' following of the adapter. */
  stopScanStreams(): void {
    this.releaseScan();
    this.adapterSubscription?.();
    this.adapterSubscription = undefined;
  }

  disconnectBLE(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.valueSubscription?.();
    this.valueSubscription = undefined;
    this.mtuSubscription?.();
    this.mtuSubscription = undefined;
    this.connectionStateSubscription?.();
    this.connectionStateSubscription = undefined;
    this.device?.disconnect().catch((error: unknown) => log.info(`Disconnect failed: ${String(error)}`));
  }

  selectFound(index: number): void {
    this.selectedFoundIndex = index;
    this.redraw();
    const name = this.foundGrills[index]?.device.platformName.trim() ?? "";
    void this.stopScan(grillNeedsUpdate(name) ? AddGrillView.updateRequired : AddGrillView.howToConnect);
  }

  cancelPairing(): void {
    this.endPairing();
    void this.stopScan(AddGrillView.addNew);
    this.redraw();
  }

  private endPairing(): void {
    this.pairing?.end();
    this.pairing = undefined;
    this.disconnectBLE();
    this.addGrillLoading = false;
  }

  /** A card of the how-to-connect view: a new grill of the selected device, then pairing. */
  connectSelected(isBluetooth: boolean): void {
    const name = this.selectedName;
    const grill = new Grill({
      bleName: name,
      grillName: name,
      sortIndex: this.options.registry.grills.length,
      isBluetooth,
    });
    this.getIdThenAddGrill(grill);
  }

  private getIdThenAddGrill(grill: Grill): void {
    const { registry } = this.options;
    const serverMode = registry.indexOf(grill.bleName, false);
    if (serverMode !== -1 && registry.grills[serverMode]?.isConnected) {
      this.outlets?.showAlert("inServerMode");
      return;
    }
    if (registry.indexOf(grill.bleName, grill.isBluetooth) !== -1) {
      this.outlets?.showAlert("grillExists");
      return;
    }
    const device = this.selectedDevice;
    if (device === undefined) return;
    this.pairing?.end();
    const attempt = new Attempt(pairingTimeoutMs, () => this.onGetIdTimeout(attempt));
    this.pairing = attempt;
    this.addGrillLoading = true;
    this.redraw();
    this.device = device;
    this.connectionStateSubscription?.();
    this.connectionStateSubscription = device.connectionState.subscribe((state) => {
      if (state === "connected" && this.mtuSubscription === undefined && !attempt.ended) {
        void this.setUpPairing(attempt, device, grill);
      }
    });
    device.connect().catch((error: unknown) => log.info(`Connect failed: ${String(error)}`));
  }

  private pairingFailed(attempt: Attempt, logLine: string, error: unknown): void {
    log.warn(logLine, error);
    if (attempt !== this.pairing) return;
    attempt.end();
    // Its link and listeners go with it, so that the next try starts on a fresh link.
    this.disconnectBLE();
    this.addGrillLoading = false;
    this.redraw();
    void this.report(logLine, error);
  }

  private async report(logLine: string, error: unknown): Promise<void> {
    const { crashReporter } = this.options;
    try {
      await crashReporter.log(logLine);
      await crashReporter.recordError(error, { reason: logLine });
    } catch (reportError) {
      log.warn("Crash reporter failed", reportError);
    }
  }

  private async setUpPairing(attempt: Attempt, device: BluetoothDevice, grill: Grill): Promise<void> {
    try {
      const characteristic = grillCharacteristic(await device.discoverServices());
      if (attempt.ended || characteristic === undefined || this.mtuSubscription !== undefined) return;
      const getId = GrillMessage.getId().getMessage();
      const getFirmware = GrillMessage.getFirmware().getMessage();
      this.mtuSubscription = device.mtu.subscribe((mtu) => {
        void this.onPairingMtu({ attempt, device, characteristic, grill, getId, getFirmware, mtu });
      });
    } catch (error) {
      this.pairingFailed(attempt, "Add Grill - Get ID", error);
    }
  }

  private async onPairingMtu(p: {
    attempt: Attempt;
    device: BluetoothDevice;
    characteristic: BluetoothCharacteristic;
    grill: Grill;
    getId: Uint8Array;
    getFirmware: Uint8Array;
    mtu: number;
  }): Promise<void> {
    const { attempt, characteristic, grill } = p;
    const ready = await readyToPoll(p, "Add Grill - Get ID", (label, error) =>
      this.pairingFailed(attempt, label, error),
    );
    if (!ready) return;
    this.pollTimer = setInterval(() => {
      void (async () => {
        try {
          if (grill.grillId === notConnectedGrillId) await characteristic.write(p.getId);
          if (grill.firmwareCode === undefined) await characteristic.write(p.getFirmware);
        } catch (error) {
          log.info(`A poll write failed: ${String(error)}`);
        }
      })();
    }, pollPeriodMs);
    this.valueSubscription = characteristic.values.subscribe((bytes) => {
      void this.onPairingValue(attempt, grill, bytes);
    });
  }

  private async onPairingValue(attempt: Attempt, grill: Grill, bytes: Uint8Array): Promise<void> {
    grill.parseData(bytes);
    if (attempt.ended || attempt.finishing) return;
    if (grill.grillId === notConnectedGrillId || grill.firmwareCode === undefined) return;
    attempt.finishing = true;
    this.disconnectBLE();
    grill.isConnected = false;
    // A merge during pairing may have added grills: the place taken at the tap could be another's row.
    grill.sortIndex = this.options.registry.grills.length;
    try {
      await this.options.registry.addGrill(grill, { useCloud: this.options.isSignedIn() });
    } catch (error) {
      // The registry has undone the add: a failed cloud create, or a row it could not write.
      log.info(`Adding the grill failed: ${String(error)}`);
      attempt.end();
      if (attempt !== this.pairing) return;
      this.addGrillLoading = false;
      this.redraw();
      this.outlets?.showAlert("addGrillError");
      return;
    }
    attempt.end();
    this.addGrillLoading = false;
    this.redraw();
    this.outlets?.goHome();
  }

  private onGetIdTimeout(attempt: Attempt): void {
    // Both replies came and the registry is adding the grill: its answer ends the try.
    if (attempt !== this.pairing || !this.addGrillLoading || attempt.finishing) return;
    attempt.end();
    this.disconnectBLE();
    this.addGrillLoading = false;
    this.redraw();
    this.outlets?.showAlert("addGrillError");
  }

  /**
   * The system back key, always taken: steps back one view. Answers "leave" on
   * the first view, where the screen decides between the sign-out dialog and leaving.
   */
  back(): "stay" | "leave" {
    switch (this.view) {
      case AddGrillView.howToConnect:
        // A pairing left behind would go on and add that grill, whichever row is picked next.
        if (this.addGrillLoading) this.endPairing();
        this.view = AddGrillView.grillsFound;
        this.redraw();
        return "stay";
      case AddGrillView.updateRequired:
        if (this.updateStatus === undefined) {
          this.view = AddGrillView.grillsFound;
        } else if (this.updateStatus === UpdateStatus.done) {
          // The next old grill must open on its update button, not on "complete".
          this.updateStatus = undefined;
          this.view = AddGrillView.addNew;
        }
        this.redraw();
        return "stay";
      case AddGrillView.searching:
      case AddGrillView.grillsFound:
        // Stopped as cancel does, so that the next add starts a fresh scan.
        void this.stopScan(AddGrillView.addNew);
        return "stay";
      case AddGrillView.addNew:
        this.stopScanStreams();
        this.disconnectBLE();
        return "leave";
    }
  }

  // The upgrade of old grills.

  /** The update-required view's solid button clears the notice before anything else. */
  clearNoFirmwareFound(): void {
    if (!this.noFirmwareFound) return;
    this.noFirmwareFound = false;
    this.redraw();
  }

  /** The outline button after a finished upgrade. */
  finishUpdate(): void {
    if (this.updateStatus !== UpdateStatus.done) return;
    this.updateStatus = undefined;
    this.view = AddGrillView.addNew;
    this.redraw();
  }

  backToAddNew(): void {
    this.view = AddGrillView.addNew;
    this.redraw();
  }

  /** Starts the upgrade with the home network the user confirmed. */
  async updateGrill(ssid: string, password: string): Promise<void> {
    // Marked at once, so that a second tap during the catalogue fetch starts nothing.
    if (this.updateStatus === UpdateStatus.connecting) return;
    this.updateStatus = UpdateStatus.connecting;
    this.redraw();
    const catalogue = await this.getFirmware();
    // The screen closed during the fetch: nothing may reach the grill now.
    if (this.disposed) return;
    const device = this.selectedDevice;
    if (device === undefined) return;
    this.device = device;
    this.update?.end();
    const attempt = new Attempt(updateTimeoutMs, () => this.onUpdateTimeout(attempt));
    this.update = attempt;
    const name = device.platformName;
    const { model, modelVersion } = oldGrillModel(name);
    if (name.includes(legacyGrillMarker)) {
      this.bleLegacyUpdateGrill(attempt, device, ssid, password);
      return;
    }
    const entries = catalogue ? this.options.firmware.getFirmwareListForModel(model, modelVersion) : [];
    const target = entries[0];
    if (target === undefined) {
      this.noFirmwareFound = true;
      this.redraw();
      return;
    }
    this.bleUpdateGrill(
      attempt,
      device,
      GrillMessage.updateFirmware({ model, modelVersion, targetFirmware: target, ssid, password }),
    );
  }

  /** False when the catalogue could not be read as a whole. */
  private async getFirmware(): Promise<boolean> {
    try {
      const answer = this.options.firmware.requestStarted();
      // Dropped only for a later request's answer: the catalogue is read then too.
      answer(await this.options.fetchFirmwareList());
      return true;
    } catch (error) {
      log.warn("The firmware catalogue could not be read", error);
      return false;
    }
  }

  private onUpdateTimeout(attempt: Attempt): void {
    if (attempt !== this.update || this.updateStatus !== UpdateStatus.connecting) return;
    // A command written with response may already have reached the grill: its write decides.
    if (attempt.writing) {
      attempt.timedOut = true;
      return;
    }
    attempt.end();
    this.disconnectBLE();
    this.updateStatus = undefined;
    this.view = AddGrillView.addNew;
    this.redraw();
    this.outlets?.showAlert("updateFailed");
  }

  private updateFailed(logLine: string, error: unknown): void {
    log.warn(logLine, error);
    void this.report(logLine, error);
  }

  private connectForUpdate(
    attempt: Attempt,
    device: BluetoothDevice,
    onConnected: () => Promise<void>,
  ): void {
    this.connectionStateSubscription?.();
    this.connectionStateSubscription = device.connectionState.subscribe((state) => {
      if (state === "connected" && this.mtuSubscription === undefined && !attempt.ended) void onConnected();
    });
    device.connect().catch((error: unknown) => log.info(`Connect failed: ${String(error)}`));
  }

  private bleUpdateGrill(attempt: Attempt, device: BluetoothDevice, message: GrillMessage): void {
    this.connectForUpdate(attempt, device, async () => {
      let characteristic: BluetoothCharacteristic | undefined;
      let bytes: Uint8Array;
      try {
        characteristic = grillCharacteristic(await device.discoverServices());
        if (attempt.ended || characteristic === undefined || this.mtuSubscription !== undefined) return;
        bytes = message.getMessage();
      } catch (error) {
        this.updateFailed("Add Grill - Update", error);
        return;
      }
      const target = characteristic;
      this.mtuSubscription = device.mtu.subscribe((mtu) => {
        void this.onUpdateMtu(attempt, device, mtu, async () => {
          await target.write(bytes);
        });
      });
    });
  }

  private async onUpdateMtu(
    attempt: Attempt,
    device: BluetoothDevice,
    mtu: number,
    send: () => Promise<void>,
  ): Promise<void> {
    if (attempt.ended) return;
    if (mtu < updateMinimumMtu) {
      try {
        await device.requestMtu(requestedMtu);
      } catch (error) {
        this.updateFailed("Add Grill - Update - MTU", error);
      }
      return;
    }
    if (attempt.started) return;
    attempt.started = true;
    await this.writeUpdate(attempt, "Add Grill - Update", send);
  }

  /** Writes the update command; false when it failed (then reported, and a passed time-out run). */
  private async writeUpdate(attempt: Attempt, logLine: string, write: () => Promise<void>): Promise<boolean> {
    attempt.writing = true;
    try {
      await write();
    } catch (error) {
      attempt.writing = false;
      this.updateFailed(logLine, error);
      if (attempt.timedOut && !attempt.ended) this.onUpdateTimeout(attempt);
      return false;
    }
    attempt.writing = false;
    this.updateSent(attempt);
    return true;
  }

  private updateSent(attempt: Attempt): void {
    if (attempt.ended) return;
    attempt.end();
    this.disconnectBLE();
    this.updateStatus = UpdateStatus.done;
    this.redraw();
    this.outlets?.showAlert("attemptingUpdate");
  }

  private bleLegacyUpdateGrill(
    attempt: Attempt,
    device: BluetoothDevice,
    ssid: string,
    password: string,
  ): void {
    const name = device.platformName;
    // Only parses the grill's replies; it never enters the registry.
    const reporter = new Grill({
      bleName: name,
      grillName: name,
      sortIndex: this.options.registry.grills.length,
      isBluetooth: false,
    });
    this.connectForUpdate(attempt, device, async () => {
      let characteristic: BluetoothCharacteristic | undefined;
      let getFirmware: Uint8Array;
      try {
        characteristic = grillCharacteristic(await device.discoverServices());
        if (attempt.ended || characteristic === undefined || this.mtuSubscription !== undefined) return;
        getFirmware = GrillMessage.getFirmware().getMessage();
      } catch (error) {
        this.updateFailed("Add Grill - Legacy Update", error);
        return;
      }
      const target = characteristic;
      this.mtuSubscription = device.mtu.subscribe((mtu) => {
        void this.onLegacyMtu({
          attempt,
          device,
          characteristic: target,
          reporter,
          getFirmware,
          mtu,
          ssid,
          password,
        });
      });
    });
  }

  private async onLegacyMtu(p: {
    attempt: Attempt;
    device: BluetoothDevice;
    characteristic: BluetoothCharacteristic;
    reporter: Grill;
    getFirmware: Uint8Array;
    mtu: number;
    ssid: string;
    password: string;
  }): Promise<void> {
    const { attempt, characteristic } = p;
    const ready = await readyToPoll(p, "Add Grill - Legacy Update", (label, error) =>
      this.updateFailed(label, error),
    );
    if (!ready) return;
    this.pollTimer = setInterval(() => {
      characteristic
        .write(p.getFirmware)
        .catch((error: unknown) => log.info(`A poll write failed: ${String(error)}`));
    }, pollPeriodMs);
    this.valueSubscription = characteristic.values.subscribe((bytes) => {
      p.reporter.parseData(bytes);
      const { model, modelVersion } = p.reporter;
      if (attempt.ended || attempt.finishing || (model !== "FP" && model !== "RW")) return;
      attempt.finishing = true;
      void (async () => {
        const sent = await this.writeUpdate(attempt, "Add Grill - Legacy Update", async () => {
          const message = GrillMessage.updateFirmwareLegacy({
            model,
            modelVersion,
            ssid: p.ssid,
            password: p.password,
          });
          await characteristic.write(message.getMessage());
        });
        if (!sent) attempt.finishing = false;
      })();
    });
  }

  /** The screen is gone: nothing of the flow fires again. */
  override dispose(): void {
    this.disposed = true;
    this.pairing?.end();
    this.update?.end();
    this.stopScanStreams();
    this.disconnectBLE();
    super.dispose();
  }
}

/**
 * One MTU report of a poll's link: below the poll's minimum it asks for more
 * and waits for the next report; else it enables the grill's notifications,
 * once per attempt (a repeated report starts no second poll). True when the
 * poll may start; failures are reported under `label`.
 */
async function readyToPoll(
  p: { attempt: Attempt; device: BluetoothDevice; characteristic: BluetoothCharacteristic; mtu: number },
  label: string,
  fail: (label: string, error: unknown) => void,
): Promise<boolean> {
  const { attempt } = p;
  if (attempt.ended) return false;
  if (p.mtu < pollMinimumMtu) {
    try {
      await p.device.requestMtu(requestedMtu);
    } catch (error) {
      fail(`${label} - MTU`, error);
    }
    return false;
  }
  if (attempt.started) return false;
  attempt.started = true;
  try {
    await p.characteristic.enableNotifications();
  } catch (error) {
    fail(label, error);
    return false;
  }
  return !attempt.ended;
}
