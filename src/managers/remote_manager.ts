import { errorText, type AWSClient } from "../apiclients/aws_client";
import type { Grill } from "../models/grill";
import {
  GrillCipher,
  commandFrame,
  randomIv,
  statusBlockOffset,
  statusFrameParts,
} from "../models/grill_frames";
import { GrillMessage, GrillProtocol, grillProtocolText } from "../models/grill_message";
import type {
  BluetoothAdapterState,
  BluetoothCentral,
  BluetoothCharacteristic,
  BluetoothDevice,
  DeviceConnectionState,
  ScanResult,
} from "../platform/bluetooth";
import { platform } from "../platform/registry";
import { SubscriptionSlot } from "../platform/stream";
import { GrillConnectionManager, QORConnectionState, type ConnectOptions } from "./grill_connection_manager";
import { grillCharacteristicOf, isGrillDevice, MtuRaise } from "./grill_link";

/** What the manager asks of the cloud API client. */
export type RemoteCloud = Pick<AWSClient, "getTime" | "getGrillState" | "sendCommand">;

export interface RemoteManagerOptions {
  /** The phone's Bluetooth; the installed platform's when absent. */
  central?: BluetoothCentral;
  /** Where failures are printed. Lines name the command, never its bytes or the key. */
  print?: (line: string) => void;
  /** Draws each command's IV; the platform's secure random source by default. */
  randomIv?: () => Uint8Array;
}

export const statePollPeriodMs = 3_000;
/** An off grill is polled when the tick count has passed this: every sixth tick, 18 s. */
const offTicksBeforePoll = 4;
/** Between the polls of a wait. */
export const waitStepMs = 1_000;
/** Polls after the first while the hand-over waits for the grill's first report. */
export const connectionWaitPolls = 50;
/** Polls after the first while a cloud command waits to be taken. */
export const commandWaitPolls = 10;
/** A state stamped this many whole seconds behind the cloud's clock still counts as live. */
export const liveWithinSeconds = 14;
export const scanTimeoutMs = 10_000;
/** Writes of one message before it is given up. */
export const maxSendAttempts = 6;

/** Sent only over Bluetooth: starting a fire or a firmware update needs someone next to the grill. */
const bluetoothOnly: ReadonlySet<GrillProtocol> = new Set([
  GrillProtocol.powerOnPizza,
  GrillProtocol.powerOnGrill,
  GrillProtocol.powerOnSmoke,
  GrillProtocol.startProfile,
  GrillProtocol.updateFirmware,
  GrillProtocol.updateFirmwareLegacy,
]);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Ciphers {
  keyText: string;
  encrypter: GrillCipher;
  decrypter: GrillCipher;
}

/**
 * The link to a server-mode grill: its state comes from the cloud (every 3 s while
 * it is on, every 18 s otherwise), its commands go to the cloud or, while the phone
 * has a link to it, straight over Bluetooth in encrypted frames. `connect` hands the
 * grill the home network and its cloud identity.
 */
export class RemoteManager extends GrillConnectionManager {
  private readonly _awsClient: RemoteCloud;
  private readonly central: BluetoothCentral;
  private readonly print: (line: string) => void;
  private readonly drawIv: () => Uint8Array;

  private _state = QORConnectionState.disconnected;
  private _bleNotFound = false;
  private _awaitingConnection = false;
  private _awaitingBle = false;
  private _clockSkew = 0;
  private _tickCount = 0;
  private _stateTimer: ReturnType<typeof setInterval> | undefined;
  /** Set from the first moment of `startStateTimer`, so that a second call cannot start a second timer. */
  private _stateTimerStart: object | undefined;
  private _adapterState: BluetoothAdapterState = "unknown";
  private _device: BluetoothDevice | undefined;
  private _deviceState: DeviceConnectionState | undefined;
  private _characteristic: BluetoothCharacteristic | undefined;
  private readonly _adapterSubscription = new SubscriptionSlot();
  private readonly _deviceStateSubscription = new SubscriptionSlot();
  private readonly _valueSubscription = new SubscriptionSlot();
  private readonly _mtuRaise = new MtuRaise((line) => this.print(line));
  private readonly _scanSubscription = new SubscriptionSlot();
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** A search is reading the phone's linked devices. */
  private _searchPending = false;
  /** A search waits for the adapter to come on. */
  private _waitingForAdapter = false;
  /** A connect request under way, so that a second is not sent on top of it. */
  private _connectPending: BluetoothDevice | undefined;
  private _isDiscovering = false;
  /** The queue run that is writing; `_isSending` while set. */
  private _sendingRun: object | undefined;
  private _bleQueue: GrillMessage[] = [];
  /** Failed writes of the oldest queued message. */
  private _failedAttempts = 0;
  private _ciphers: Ciphers | undefined;
  /** Bumped by connect, disconnect and dispose: waits and polls begun before stop at their next step. */
  private _generation = 0;
  /** Bumped by every Bluetooth reset, for work on the link begun before it. */
  private _bleGeneration = 0;

  constructor(grill: Grill, awsClient: RemoteCloud, options: RemoteManagerOptions = {}) {
    super(grill);
    this._awsClient = awsClient;
    this.central = options.central ?? platform().bluetooth;
    this.print = options.print ?? ((line) => console.log(line));
    this.drawIv = options.randomIv ?? randomIv;
    this._adapterSubscription.hold(
      this.central.adapterState.subscribe((state) => this._handleAdapterStateChanged(state)),
    );
  }

  get connectionState(): QORConnectionState {
    return this._state;
  }

  /** The last MTU the device reported. */
  get mtu(): number | undefined {
    return this._mtuRaise.mtu;
  }

  get bleNotFound(): boolean {
    return this._bleNotFound;
  }

  /** Clearing it (the connection dialog's OK) puts the state back by the grill's mark. */
  set bleNotFound(value: boolean) {
    this._bleNotFound = value;
    if (!value) {
      this._connectionState = this._grill.isConnected
        ? QORConnectionState.connected
        : QORConnectionState.disconnected;
    }
    this.notifyListeners();
  }

  /** The cipher of the command frames, for the grill's current key. */
  get encrypter(): Promise<GrillCipher> {
    return this._currentCiphers().then((c) => c.encrypter);
  }

  /** The cipher of the status notifications, for the grill's current key. */
  get decrypter(): Promise<GrillCipher> {
    return this._currentCiphers().then((c) => c.decrypter);
  }

  /**
   * `notFound` is kept out while disconnected; `connected` while a hand-over or a
   * Bluetooth send is pending or the Bluetooth search failed. Listeners hear of every call.
   */
  private set _connectionState(state: QORConnectionState) {
    const refused =
      (state === QORConnectionState.notFound && this._state === QORConnectionState.disconnected) ||
      (state === QORConnectionState.connected &&
        (this._awaitingConnection || this._awaitingBle || this._bleNotFound));
    if (!refused) this._state = state;
    this.notifyListeners();
  }

  /** Puts the grill into server mode: the home network, its cloud object id and its key go over Bluetooth. */
  async connect({ ssid, password }: ConnectOptions = {}): Promise<void> {
    if (this._grill.isConnected) return;
    // A new hand-over supersedes every wait and queued send of the one before.
    const generation = ++this._generation;
    this._dropQueue();
    this._connectionState = QORConnectionState.connecting;
    await this._resetConnection();
    const grill = this._grill;
    const encKey = await grill.getEncKey();
    // Called off meanwhile (disconnect, or another connect).
    if (generation !== this._generation) return;
    this._bleQueue.push(
      GrillMessage.connectServer({
        ssid,
        password,
        userId: grill.objectId,
        encKey,
      }),
    );
    void this._sendBLECommands();
    void this._awaitConnection();
  }

  async disconnect({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this._generation++;
    this._deviceStateSubscription.cancel();
    this._dropQueue();
    this._awaitingConnection = false;
    this._awaitingBle = false;
    await this._resetBLE();
    this._grill.isConnected = false;
    this._connectionState = QORConnectionState.disconnected;
    this.endStateTimer();
    if (notify) this.notifyListeners();
  }

  /**
   * Power-ons, profile starts and firmware updates go only over Bluetooth; everything
   * else over Bluetooth while the link is up, else to the cloud, which relays it.
   * Over a link that is up it resolves once the frame is written (a caller may go on to
   * disconnect); a message that has to wait for a search does not hold the caller.
   * A message for the cloud whose bytes cannot be built throws here.
   */
  async sendMessage(message: GrillMessage): Promise<void> {
    if (!this.verifyMessage(message)) return;
    const linkUp = this._isLinkUp;
    if (bluetoothOnly.has(message.protocol)) {
      await this._enqueue(message, linkUp);
      return;
    }
    if (message.protocol === GrillProtocol.connectServer) {
      const written = this._enqueue(message, linkUp);
      void this._awaitConnection();
      await written;
      return;
    }
    if (linkUp) {
      await this._enqueue(message, true);
      return;
    }
    const bytes = message.getMessage();
    const grill = this._grill;
    const generation = this._generation;
    await this._awsClient.sendCommand(grill.grillId, grill.isBluetooth, bytes);
    if (message.protocol !== GrillProtocol.leaveServer && generation === this._generation) {
      void this._awaitCommandSend();
    }
  }

  /** Starts the cloud poll (and polls at once); a poll that runs or is starting is left alone. */
  async startStateTimer(): Promise<void> {
    if (this._stateTimerStart !== undefined || this.isDisposed) return;
    const start = {};
    this._stateTimerStart = start;
    await this._takeClockSkew();
    if (this._stateTimerStart !== start) return;
    this._tickCount = 0;
    this._stateTimer = setInterval(() => this._onStateTick(), statePollPeriodMs);
    void this._getData();
  }

  endStateTimer(): void {
    clearInterval(this._stateTimer);
    this._stateTimer = undefined;
    this._stateTimerStart = undefined;
  }

  /** Stops the poll, the waits and the link, and stops listening to the adapter; for a deleted grill. */
  override dispose(): void {
    this._generation++;
    this._adapterSubscription.cancel();
    this._deviceStateSubscription.cancel();
    this._dropQueue();
    this.endStateTimer();
    void this._resetBLE();
    super.dispose();
  }

  private get _isLinkUp(): boolean {
    return (
      this._adapterState === "on" &&
      this._device !== undefined &&
      this._characteristic !== undefined &&
      this._deviceState === "connected"
    );
  }

  private async _currentCiphers(): Promise<Ciphers> {
    const key = await this._grill.getEncKey();
    const cached = this._ciphers;
    if (cached !== undefined && cached.keyText === key) return cached;
    // Throws for an absent or empty key, which cannot make an AES-128 key.
    const keyText = key ?? "";
    const ciphers = {
      keyText,
      encrypter: new GrillCipher(keyText, true),
      decrypter: new GrillCipher(keyText, false),
    };
    this._ciphers = ciphers;
    return ciphers;
  }

  // The cloud.

  /** The phone's clock minus the cloud's, whole seconds toward zero; 0 without an answer. */
  private async _takeClockSkew(): Promise<void> {
    let timestamp: unknown;
    try {
      timestamp = (await this._awsClient.getTime())["timestamp"];
    } catch (error) {
      this.print(`Error reading the cloud's time: ${errorText(error)}`);
    }
    this._clockSkew =
      typeof timestamp === "number" && Number.isFinite(timestamp)
        ? Math.trunc((Date.now() - timestamp) / 1000)
        : 0;
  }

  private _onStateTick(): void {
    if (this._grill.isOn) {
      void this._getData();
    } else if (this._tickCount > offTicksBeforePoll) {
      this._tickCount = 0;
      void this._getData();
    } else {
      this._tickCount++;
    }
  }

  /**
   * One poll; true when a state came. A failed request or a state that cannot be read
   * counts as none received: the grill keeps what it had and its mark follows the old
   * time stamp.
   */
  private async _getData(): Promise<boolean> {
    const generation = this._generation;
    const grill = this._grill;
    let received = false;
    try {
      const state = await this._awsClient.getGrillState(grill.grillId, grill.isBluetooth);
      grill.parseJson(state);
      // What the grill model reads as a state at all; the client answers {} for a failure.
      received = state["grillTemp"] !== undefined && state["grillTemp"] !== null;
    } catch (error) {
      this.print(`Error reading the grill state: ${errorText(error)}`);
    }
    if (generation !== this._generation) return received;
    const stateTime = grill.stateTime;
    grill.isConnected =
      stateTime !== undefined &&
      Math.trunc((stateTime.getTime() - Date.now()) / 1000) + this._clockSkew >= -liveWithinSeconds;
    if (grill.isConnected && this._state !== QORConnectionState.sending) {
      this._connectionState = QORConnectionState.connected;
    }
    this.notifyListeners();
    return received;
  }

  /** After the hand-over: polls once a second until the grill reports through the cloud. */
  private async _awaitConnection(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    let reported = false;
    this._awaitingConnection = true;
    try {
      this._connectionState = QORConnectionState.connecting;
      await this._takeClockSkew();
      if (!current()) return;
      await this._getData();
      if (!current()) return;
      this.endStateTimer();
      const done = () => this._grill.isConnected || this._state === QORConnectionState.notFound;
      for (let i = 0; i < connectionWaitPolls && !done(); i++) {
        await pause(waitStepMs);
        if (!current()) return;
        await this._getData();
        if (!current()) return;
      }
      // Decided by the last poll, so that a report on the last try counts.
      reported = this._grill.isConnected && this._state !== QORConnectionState.notFound;
    } finally {
      if (current()) {
        if (reported) void this.startStateTimer();
        this._awaitingConnection = false;
        this._connectionState = reported ? QORConnectionState.connected : QORConnectionState.notFound;
      }
    }
  }

  /** After a command to the cloud: polls once a second until the cloud has handed it to the grill. */
  private async _awaitCommandSend(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    let taken = false;
    try {
      this._connectionState = QORConnectionState.sending;
      // Only a state that came says the command left: a cloud that does not answer confirms nothing.
      const cleared = (received: boolean) => received && this._grill.appCommands === undefined;
      let received = await this._getData();
      if (!current()) return;
      this.endStateTimer();
      for (let i = 0; i < commandWaitPolls && !cleared(received); i++) {
        await pause(waitStepMs);
        if (!current()) return;
        received = await this._getData();
        if (!current()) return;
      }
      // Decided by the last try's poll, so that a command taken on the last try counts.
      taken = cleared(received);
      // Once more, for the state the grill reports after taking the command.
      await pause(waitStepMs);
      if (!current()) return;
      await this._getData();
    } finally {
      if (current()) {
        if (taken) void this.startStateTimer();
        this._connectionState = taken ? QORConnectionState.connected : QORConnectionState.notFound;
      }
    }
  }

  // The Bluetooth queue.

  /** Queues the message and runs the queue; the run is handed back when `wait` is set. */
  private async _enqueue(message: GrillMessage, wait: boolean): Promise<void> {
    this._bleQueue.push(message);
    const run = this._sendBLECommands();
    if (wait) await run;
  }

  /** Waiting commands go: one that waited for a link that failed must never reach the grill later. */
  private _dropQueue(): void {
    this._bleQueue = [];
    this._failedAttempts = 0;
  }

  private _removeHead(message: GrillMessage): void {
    if (this._bleQueue[0] !== message) return;
    this._bleQueue.shift();
    this._failedAttempts = 0;
  }

  private async _sendBLECommands(): Promise<void> {
    if (this._state === QORConnectionState.disconnected) {
      await this.disconnect();
      return;
    }
    if (this._sendingRun !== undefined) return;
    this._awaitingBle = true;
    if (this._device === undefined) {
      await this._resetBLE();
      void this._scanForGrill();
      return;
    }
    if (this._characteristic === undefined) {
      void this._discoverCharacteristic();
      return;
    }
    const run = {};
    this._sendingRun = run;
    this._awaitingBle = false;
    try {
      await this._writeQueue(run);
    } finally {
      // A reset meanwhile has already let go of this run, maybe for a newer one.
      if (this._sendingRun === run) this._sendingRun = undefined;
    }
  }

  private async _writeQueue(run: object): Promise<void> {
    for (;;) {
      if (this._sendingRun !== run) return;
      const message = this._bleQueue[0];
      if (message === undefined) {
        this._sendingRun = undefined;
        if (this._state === QORConnectionState.sending) {
          this._connectionState = QORConnectionState.connected;
        }
        return;
      }
      const kind = grillProtocolText(message.protocol);
      if (message.protocol === GrillProtocol.connectServer) {
        await this._writeServerFrame(message, kind);
        return;
      }
      let iv: Uint8Array;
      let ciphertext: Uint8Array;
      try {
        const encrypter = await this.encrypter;
        iv = this.drawIv();
        ciphertext = encrypter.encrypt(message.getMessage(), iv);
      } catch (error) {
        // It can never be sent as it stands; the messages behind it still can.
        this.print(`Error encrypting ${kind}: ${errorText(error)}`);
        this._removeHead(message);
        continue;
      }
      if (this._sendingRun !== run) return;
      if (await this._sendEncryptedBLEMessage(iv, ciphertext, kind)) {
        this._removeHead(message);
        continue;
      }
      if (this._deviceState !== "connected") {
        this._dropQueue();
      } else if (++this._failedAttempts >= maxSendAttempts) {
        this.print(`Giving up on ${kind} after ${maxSendAttempts} attempts`);
        this._dropQueue();
        this._connectionState = QORConnectionState.notFound;
      }
      return;
    }
  }

  /** The hand-over frame goes in the clear; messages queued behind it wait for the next run. */
  private async _writeServerFrame(message: GrillMessage, kind: string): Promise<void> {
    const characteristic = this._characteristic;
    if (characteristic === undefined) {
      this._sendingRun = undefined;
      void this._discoverCharacteristic();
      return;
    }
    try {
      await characteristic.write(message.getMessage());
    } catch (error) {
      this.print(`Error writing ${kind}: ${errorText(error)}`);
    }
    this._removeHead(message);
  }

  private async _sendEncryptedBLEMessage(
    iv: Uint8Array,
    ciphertext: Uint8Array,
    kind: string,
  ): Promise<boolean> {
    const frame = commandFrame(iv, ciphertext);
    if (this._deviceState !== "connected") {
      await this._resetBLE();
      void this._scanForGrill();
      return false;
    }
    const characteristic = this._characteristic;
    if (characteristic === undefined) return false;
    try {
      await characteristic.write(frame);
      return true;
    } catch (error) {
      this.print(`Error writing ${kind}: ${errorText(error)}`);
      this._resetCharacteristic();
      void this._discoverCharacteristic();
      return false;
    }
  }

  // Finding the grill.

  private _isOurGrill(device: BluetoothDevice): boolean {
    return isGrillDevice(device, this._grill.bleName);
  }

  private async _scanForGrill(): Promise<void> {
    if (this._scanSubscription.isActive || this._searchPending || this._waitingForAdapter) return;
    this._connectionState = QORConnectionState.searching;
    if (this._adapterState === "on") {
      if (!(await this._searchWithAdapterOn())) return;
    } else {
      // Goes on once the adapter comes on; ends like a scan that found nothing otherwise.
      this._waitingForAdapter = true;
      this._startScanTimer();
    }
    try {
      await this.central.turnOn();
    } catch (error) {
      this.print(`Error switching Bluetooth on: ${errorText(error)}`);
    }
  }

  /** The phone's linked devices first, then a 10 s scan; false when a linked device matched. */
  private async _searchWithAdapterOn(): Promise<boolean> {
    const ble = this._bleGeneration;
    this._searchPending = true;
    let linked: BluetoothDevice[] = [];
    try {
      linked = await this.central.connectedDevices();
    } catch (error) {
      this.print(`Error reading connected devices: ${errorText(error)}`);
    }
    if (ble !== this._bleGeneration) return false;
    this._searchPending = false;
    const match = linked.find((device) => this._isOurGrill(device));
    if (match !== undefined) {
      if (this._device === undefined) {
        this._takeDevice(match);
        this._connectionState = QORConnectionState.connected;
      }
      return false;
    }
    this._scanSubscription.hold(this.central.scanResults.subscribe((batch) => this._onScanResults(batch)));
    this._startScanTimer();
    try {
      await this.central.startScan({ timeoutMs: scanTimeoutMs });
    } catch (error) {
      this.print(`Error starting the scan: ${errorText(error)}`);
    }
    return true;
  }

  private _onScanResults(batch: readonly ScanResult[]): void {
    for (const { device } of batch) {
      if (!this._isOurGrill(device)) continue;
      if (this._device === undefined) {
        this._takeDevice(device);
        this._connectionState = QORConnectionState.connecting;
        this._connectDevice(device);
      }
      this._stopScan();
    }
  }

  private _startScanTimer(): void {
    clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => this._onScanTimeout(), scanTimeoutMs);
  }

  private _onScanTimeout(): void {
    this._scanTimer = undefined;
    this._waitingForAdapter = false;
    if (this._scanSubscription.isActive) {
      this._scanSubscription.cancel();
      this._stopScan();
    }
    if (this._device !== undefined) return;
    if (this._awaitingBle) {
      this._awaitingBle = false;
      this._dropQueue();
      this.bleNotFound = true;
    }
    this._connectionState = QORConnectionState.notFound;
  }

  private _stopScan(): void {
    this.central
      .stopScan()
      .catch((error: unknown) => this.print(`Error stopping the scan: ${errorText(error)}`));
  }

  private _takeDevice(device: BluetoothDevice): void {
    this._device = device;
    this._deviceStateSubscription.hold(
      device.connectionState.subscribe((state) => this._handleBLEStateChanged(device, state)),
    );
  }

  private _connectDevice(device: BluetoothDevice): void {
    if (this._connectPending === device) return;
    this._connectPending = device;
    device
      .connect()
      .catch((error: unknown) => this.print(`Error connecting: ${errorText(error)}`))
      .finally(() => {
        if (this._connectPending === device) this._connectPending = undefined;
      });
  }

  private _handleBLEStateChanged(device: BluetoothDevice, state: DeviceConnectionState): void {
    if (device !== this._device) return;
    this._deviceState = state;
    switch (state) {
      case "disconnected":
        this._connectDevice(device);
        return;
      case "connected":
        this._mtuRaise.start(device, () => void this._discoverCharacteristic());
        return;
    }
  }

  private async _discoverCharacteristic(): Promise<void> {
    const device = this._device;
    if (this._isDiscovering || device === undefined || this._deviceState === "disconnected") return;
    this._isDiscovering = true;
    const ble = this._bleGeneration;
    try {
      const services = await device.discoverServices();
      for (const service of services) {
        if (ble !== this._bleGeneration) return;
        const characteristic = grillCharacteristicOf(service);
        if (characteristic !== undefined) await this._useCharacteristic(characteristic, ble);
      }
    } catch (error) {
      this.print(`Discovering Services Error: ${errorText(error)}`);
      if (ble === this._bleGeneration) {
        // The send that waited for this link is called off, not kept for a later one.
        this._awaitingBle = false;
        this._dropQueue();
      }
    } finally {
      if (ble === this._bleGeneration) this._isDiscovering = false;
    }
  }

  private async _useCharacteristic(characteristic: BluetoothCharacteristic, ble: number): Promise<void> {
    this._characteristic = characteristic;
    try {
      if (!characteristic.isNotifying) await characteristic.enableNotifications();
    } catch (error) {
      this.print(`Error switching notifications on: ${errorText(error)}`);
    }
    if (ble !== this._bleGeneration || this._characteristic !== characteristic) return;
    this._valueSubscription.hold(characteristic.values.subscribe((value) => this._onValue(value)));
    void this._sendBLECommands();
  }

  /** Any value shows the link works; a 98-byte status frame also updates the grill. */
  private _onValue(value: Uint8Array): void {
    if (this._state !== QORConnectionState.connected) this._connectionState = QORConnectionState.connected;
    const parts = statusFrameParts(value);
    if (parts === undefined) return;
    const grill = this._grill;
    this.decrypter.then(
      (decrypter) => {
        grill.parseGetDataProtocol(decrypter.decrypt(parts.ciphertext, parts.iv), statusBlockOffset);
        grill.notifyListeners();
      },
      (error: unknown) => this.print(`Error decrypting a status frame: ${errorText(error)}`),
    );
  }

  private _handleAdapterStateChanged(state: BluetoothAdapterState): void {
    this._adapterState = state;
    if (state === "off") {
      // Whatever waited for the link is called off with it.
      this._awaitingBle = false;
      this._dropQueue();
      void this._resetBLE();
    } else if (state === "on" && this._waitingForAdapter) {
      this._waitingForAdapter = false;
      clearTimeout(this._scanTimer);
      this._scanTimer = undefined;
      void this._searchWithAdapterOn();
    }
  }

  // Resets.

  private _resetCharacteristic(): void {
    this._valueSubscription.cancel();
    this._characteristic = undefined;
    this._isDiscovering = false;
  }

  private async _resetBLE(): Promise<void> {
    this._bleGeneration++;
    this._sendingRun = undefined;
    this._resetCharacteristic();
    this._deviceStateSubscription.cancel();
    clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    this._mtuRaise.cancel();
    const wasScanning = this._scanSubscription.isActive;
    this._scanSubscription.cancel();
    this._searchPending = false;
    this._waitingForAdapter = false;
    const device = this._device;
    this._device = undefined;
    this._deviceState = undefined;
    this._connectPending = undefined;
    if (device !== undefined) {
      try {
        await device.disconnect();
      } catch (error) {
        this.print(`Error disconnecting: ${errorText(error)}`);
      }
    }
    // Only a scan of ours: another part of the app may be scanning.
    if (wasScanning) this._stopScan();
  }

  private async _resetConnection(): Promise<void> {
    await this._resetBLE();
    this.endStateTimer();
  }
}
