import type { AWSClient } from "../apiclients/aws_client";
import { CodedError } from "../lib/coded_error";
import { errorText } from "../lib/error_text";
import { logger } from "../lib/log";
import type { Grill } from "../models/grill";
import { decodeStatusBlock } from "../models/grill_status";
import {
  GrillCipher,
  commandFrame,
  commandFrameHeaderLength,
  randomIv,
  statusBlockOffset,
  statusFrameParts,
} from "../models/grill_frames";
import { GrillMessage, GrillProtocol, grillProtocolText, tooLongForOneWrite } from "../models/grill_message";
import {
  maxWriteLength,
  type BluetoothAdapterState,
  type BluetoothCentral,
  type BluetoothCharacteristic,
  type BluetoothDevice,
  type DeviceConnectionState,
} from "../platform/bluetooth";
import { platform } from "../platform/registry";
import { SubscriptionSlot } from "../platform/stream";
import { GrillConnectionManager, QORConnectionState, type ConnectOptions } from "./grill_connection_manager";
import { grillCharacteristicOf, GrillLink, searchForGrill } from "./grill_link";
import { pause, pollUntil } from "./backoff";
import { dropped, failed, relayed, written, type DropReason, type SendOutcome } from "./send_outcome";

const log = logger("remote_manager");

export type RemoteCommandErrorCode = "refused-by-cloud";

/** The cloud did not take a command (an error status or an answer it could not read). */
export class RemoteCommandError extends CodedError<RemoteCommandErrorCode> {}

/** What the manager asks of the cloud API client. */
export type RemoteCloud = Pick<AWSClient, "getTime" | "getGrillState" | "sendCommandResult">;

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

/** A message waiting for the Bluetooth link, and who waits for what became of it. */
interface QueuedMessage {
  readonly message: GrillMessage;
  readonly settle: (outcome: SendOutcome) => void;
}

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
  /** State requests not yet answered. */
  private _pollsInFlight = 0;
  /** Command waits begun; only the latest goes on. */
  private _commandWaits = 0;
  private _stateTimer: ReturnType<typeof setInterval> | undefined;
  /** Set from the first moment of `startStateTimer`, so that a second call cannot start a second timer. */
  private _stateTimerStart: object | undefined;
  private _adapterState: BluetoothAdapterState = "unknown";
  private readonly _adapterSubscription = new SubscriptionSlot();
  private readonly _link: GrillLink;
  private _scanTimer: ReturnType<typeof setTimeout> | undefined;
  /** A search is reading the phone's linked devices. */
  private _searchPending = false;
  /** A search waits for the adapter to come on. */
  private _waitingForAdapter = false;
  /** A connect request under way, so that a second is not sent on top of it. */
  private _connectPending: BluetoothDevice | undefined;
  private _isDiscovering = false;
  /** The held device's link has been up once. */
  private _linkWasUp = false;
  /** The queue run that is writing; `_isSending` while set. */
  private _sendingRun: object | undefined;
  private _bleQueue: QueuedMessage[] = [];
  /** Failed writes of the oldest queued message. */
  private _failedAttempts = 0;
  private _ciphers: Ciphers | undefined;
  /** A status frame that did not decrypt has been printed; the next is not, until one does. */
  private _toldUnreadableFrames = false;
  /** Bumped by connect, disconnect and dispose: waits and polls begun before stop at their next step. */
  private _generation = 0;
  /** Bumped by every Bluetooth reset, for work on the link begun before it. */
  private _bleGeneration = 0;

  constructor(grill: Grill, awsClient: RemoteCloud, options: RemoteManagerOptions = {}) {
    super(grill);
    this._awsClient = awsClient;
    this.central = options.central ?? platform().bluetooth;
    this.print = options.print ?? ((line) => log.warn(line));
    this.drawIv = options.randomIv ?? randomIv;
    this._link = new GrillLink(this.print);
    this._adapterSubscription.hold(
      this.central.adapterState.subscribe((state) => this._handleAdapterStateChanged(state)),
    );
  }

  get connectionState(): QORConnectionState {
    return this._state;
  }

  /** The last MTU the device reported. */
  get mtu(): number | undefined {
    return this._link.mtuRaise.mtu;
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
    this._dropQueue("link-lost");
    this._connectionState = QORConnectionState.connecting;
    await this._resetConnection();
    const grill = this._grill;
    const encKey = await grill.getEncKey();
    // Called off meanwhile (disconnect, or another connect).
    if (generation !== this._generation) return;
    const handedOver = this._enqueue(
      GrillMessage.connectServer({
        ssid,
        password,
        userId: grill.objectId,
        encKey,
      }),
    );
    void this._awaitConnection(handedOver);
  }

  async disconnect({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    this._generation++;
    this._link.stopListening();
    this._dropQueue("not-connected");
    this._awaitingConnection = false;
    this._awaitingBle = false;
    await this._resetBLE();
    this._grill.isConnected = false;
    this._connectionState = QORConnectionState.disconnected;
    this.endStateTimer();
    if (notify) this.notifyListeners();
  }

  /**
   * Gives up the Bluetooth search for queued commands and keeps the cloud: the
   * queued commands are dropped, the scan and its time limit end, and the state
   * comes from the grill's last cloud report while the poll goes on. A Wi-Fi
   * hand-over is not a search to give up: answers false then, and only
   * `disconnect` ends it.
   */
  override async cancelBluetoothSearch(): Promise<boolean> {
    if (this._awaitingConnection) return false;
    this._dropQueue("not-connected");
    this._awaitingBle = false;
    await this._resetBLE();
    this._connectionState = this._grill.isConnected
      ? QORConnectionState.connected
      : QORConnectionState.disconnected;
    return true;
  }

  /**
   * Power-ons, profile starts and firmware updates go only over Bluetooth; everything
   * else over Bluetooth while the link is up, else to the cloud, which relays it.
   * Over a link that is up it resolves once the frame is written (a caller may go on to
   * disconnect); a message that has to wait for a search resolves `queued` at once.
   */
  async sendMessage(message: GrillMessage): Promise<SendOutcome> {
    if (!this.verifyMessage(message)) return dropped("refused");
    const linkUp = this._isLinkUp;
    if (message.protocol === GrillProtocol.connectServer) {
      const final = this._enqueue(message);
      void this._awaitConnection(final);
      return linkUp ? final : { kind: "queued", final };
    }
    if (linkUp || bluetoothOnly.has(message.protocol)) {
      const final = this._enqueue(message);
      return linkUp ? final : { kind: "queued", final };
    }
    return this._sendToCloud(message);
  }

  private async _sendToCloud(message: GrillMessage): Promise<SendOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = message.getMessage();
    } catch (error) {
      this.print(`Error building ${grillProtocolText(message.protocol)}: ${errorText(error)}`);
      return failed(error);
    }
    const grill = this._grill;
    const generation = this._generation;
    const answer = await this._awsClient.sendCommandResult(grill.grillId, grill.isBluetooth, bytes);
    // Refused: the grill never gets it, so nothing waits for it to be taken.
    if (!answer.ok) {
      return failed(new RemoteCommandError("refused-by-cloud", "The cloud did not take the command"));
    }
    if (message.protocol !== GrillProtocol.leaveServer && generation === this._generation) {
      void this._awaitCommandSend();
    }
    return relayed;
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

  /** The poll's timer again, on its usual beat: the clock skew is fresh and a poll has just run. */
  private _resumeStatePoll(): void {
    if (this._stateTimerStart !== undefined || this.isDisposed) return;
    this._stateTimerStart = {};
    this._tickCount = 0;
    this._stateTimer = setInterval(() => this._onStateTick(), statePollPeriodMs);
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
    this._link.stopListening();
    this._dropQueue("not-connected");
    this.endStateTimer();
    void this._resetBLE();
    super.dispose();
  }

  private get _isLinkUp(): boolean {
    return (
      this._adapterState === "on" &&
      this._link.device !== undefined &&
      this._link.characteristic !== undefined &&
      this._link.deviceState === "connected"
    );
  }

  private async _currentCiphers(): Promise<Ciphers> {
    const key = await this._grill.getEncKey();
    const cached = this._ciphers;
    if (cached !== undefined && cached.keyText === key) return cached;
    // Throws for an absent or empty key, which cannot make an AES-128 key.
    const keyText = key ?? "";
    await GrillCipher.ready();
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
    // A cloud slower than the poll gets no second request on top, whose answer could land first.
    if (this._pollsInFlight > 0) return;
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
    this._pollsInFlight++;
    try {
      const state = await this._awsClient.getGrillState(grill.grillId, grill.isBluetooth);
      grill.parseJson(state);
      // What the grill model reads as a state at all; the client answers {} for a failure.
      received = state["grillTemp"] !== undefined && state["grillTemp"] !== null;
    } catch (error) {
      this.print(`Error reading the grill state: ${errorText(error)}`);
    } finally {
      this._pollsInFlight--;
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

  /**
   * After the hand-over: polls once a second until the grill reports through the cloud,
   * or until the frame is known not to have reached it (not built, its write failed, or
   * dropped with the link), which no report can follow.
   */
  private async _awaitConnection(handedOver: Promise<SendOutcome>): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    let reported = false;
    let lost = false;
    void handedOver.then((outcome) => {
      lost = outcome.kind !== "written";
    });
    this._awaitingConnection = true;
    try {
      this._connectionState = QORConnectionState.connecting;
      await this._takeClockSkew();
      if (!current()) return;
      await this._getData();
      if (!current()) return;
      this.endStateTimer();
      const done = () => this._grill.isConnected || this._state === QORConnectionState.notFound || lost;
      // Fifty polls a second apart (a step's grace for the timers' drift); a cloud slow
      // to answer must not stretch that to minutes.
      const deadline = Date.now() + (connectionWaitPolls + 1) * waitStepMs;
      if (!done()) {
        await pollUntil(
          async () => {
            await pause(waitStepMs);
            if (!current() || Date.now() > deadline) return "stop";
            await this._getData();
            return current() ? done() : "stop";
          },
          { every: 0, tries: connectionWaitPolls },
        );
        if (!current()) return;
      }
      // Decided by the last poll, so that a report on the last try counts.
      reported = this._grill.isConnected && this._state !== QORConnectionState.notFound;
    } finally {
      if (current()) {
        // Also after no report: a grill that joins its network late is still seen.
        if (reported) void this.startStateTimer();
        else this._resumeStatePoll();
        this._awaitingConnection = false;
        // Told not found: a hand-over still queued must not reach the grill on a later link.
        if (!reported) this._dropHandOver();
        this._connectionState = reported ? QORConnectionState.connected : QORConnectionState.notFound;
      }
    }
  }

  /** After a command to the cloud: polls once a second until the cloud has handed it to the grill. */
  private async _awaitCommandSend(): Promise<void> {
    const generation = this._generation;
    // A later command's wait covers this one too: the cloud lists every command not yet taken.
    const wait = ++this._commandWaits;
    const current = () => generation === this._generation && wait === this._commandWaits;
    let taken = false;
    try {
      this._connectionState = QORConnectionState.sending;
      // Only a state that came says the command left: a cloud that does not answer confirms nothing.
      const cleared = (received: boolean) => received && this._grill.appCommands === undefined;
      let received = await this._getData();
      if (!current()) return;
      this.endStateTimer();
      if (!cleared(received)) {
        await pollUntil(
          async () => {
            await pause(waitStepMs);
            if (!current()) return "stop";
            received = await this._getData();
            return current() ? cleared(received) : "stop";
          },
          { every: 0, tries: commandWaitPolls },
        );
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

  /** Queues the message and runs the queue; resolves with what became of the message. */
  private _enqueue(message: GrillMessage): Promise<SendOutcome> {
    const final = new Promise<SendOutcome>((settle) => this._bleQueue.push({ message, settle }));
    void this._sendBLECommands();
    return final;
  }

  /**
   * Waiting commands go: one that waited for a link that failed must never reach the grill later.
   * With `keepHandOver`, a Wi-Fi hand-over whose wait goes on stays for the next link: that
   * wait bounds it, and the link it was queued on may be one another manager is just ending.
   */
  private _dropQueue(reason: DropReason, { keepHandOver = false }: { keepHandOver?: boolean } = {}): void {
    const keep = (item: QueuedMessage) =>
      keepHandOver && this._awaitingConnection && item.message.protocol === GrillProtocol.connectServer;
    const queue = this._bleQueue;
    this._bleQueue = queue.filter(keep);
    this._failedAttempts = 0;
    const outcome = dropped(reason);
    for (const item of queue) if (!keep(item)) item.settle(outcome);
  }

  private _dropHandOver(): void {
    const isHandOver = (item: QueuedMessage) => item.message.protocol === GrillProtocol.connectServer;
    const queue = this._bleQueue;
    if (queue[0] !== undefined && isHandOver(queue[0])) this._failedAttempts = 0;
    this._bleQueue = queue.filter((item) => !isHandOver(item));
    for (const item of queue) if (isHandOver(item)) item.settle(dropped("not-connected"));
  }

  private _removeHead(item: QueuedMessage, outcome: SendOutcome): void {
    if (this._bleQueue[0] !== item) return;
    this._bleQueue.shift();
    this._failedAttempts = 0;
    item.settle(outcome);
  }

  private async _sendBLECommands(): Promise<void> {
    if (this._state === QORConnectionState.disconnected) {
      await this.disconnect();
      return;
    }
    if (this._sendingRun !== undefined) return;
    this._awaitingBle = true;
    if (this._link.device !== undefined && this._linkWasUp && this._link.deviceState !== "connected") {
      // Its link dropped: the search starts afresh. What was queued on that link went with it
      // when it dropped; what waits now was given since, and goes on the link the search finds.
      await this._resetBLE();
      void this._scanForGrill();
      return;
    }
    if (this._link.device === undefined) {
      await this._resetBLE();
      void this._scanForGrill();
      return;
    }
    if (this._link.characteristic === undefined) {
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
      const item = this._bleQueue[0];
      if (item === undefined) {
        this._sendingRun = undefined;
        if (this._state === QORConnectionState.sending) {
          this._connectionState = QORConnectionState.connected;
        }
        return;
      }
      const message = item.message;
      const kind = grillProtocolText(message.protocol);
      if (message.protocol === GrillProtocol.connectServer) {
        await this._writeServerFrame(item, kind);
        return;
      }
      let iv: Uint8Array;
      let ciphertext: Uint8Array;
      try {
        const encrypter = await this.encrypter;
        iv = this.drawIv();
        ciphertext = encrypter.encrypt(message.getMessage(), iv);
        const frameLength = commandFrameHeaderLength + ciphertext.length;
        if (frameLength > maxWriteLength) throw tooLongForOneWrite(kind, frameLength);
      } catch (error) {
        // It can never be sent as it stands; the messages behind it still can.
        this.print(`Error encrypting ${kind}: ${errorText(error)}`);
        this._removeHead(item, failed(error));
        continue;
      }
      if (this._sendingRun !== run) return;
      if (await this._sendEncryptedBLEMessage(iv, ciphertext, kind)) {
        this._removeHead(item, written);
        continue;
      }
      if (this._link.deviceState !== "connected") {
        this._dropQueue("link-lost");
      } else if (++this._failedAttempts >= maxSendAttempts) {
        this.print(`Giving up on ${kind} after ${maxSendAttempts} attempts`);
        this._dropQueue("given-up");
        this._connectionState = QORConnectionState.notFound;
      }
      return;
    }
  }

  /** The hand-over frame goes in the clear; messages queued behind it wait for the next run. */
  private async _writeServerFrame(item: QueuedMessage, kind: string): Promise<void> {
    const characteristic = this._link.characteristic;
    if (characteristic === undefined) {
      this._sendingRun = undefined;
      void this._discoverCharacteristic();
      return;
    }
    let outcome = written;
    try {
      await characteristic.write(item.message.getMessage());
    } catch (error) {
      this.print(`Error writing ${kind}: ${errorText(error)}`);
      outcome = failed(error);
    }
    this._removeHead(item, outcome);
  }

  private async _sendEncryptedBLEMessage(
    iv: Uint8Array,
    ciphertext: Uint8Array,
    kind: string,
  ): Promise<boolean> {
    const frame = commandFrame(iv, ciphertext);
    if (this._link.deviceState !== "connected") {
      await this._resetBLE();
      void this._scanForGrill();
      return false;
    }
    const characteristic = this._link.characteristic;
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

  private async _scanForGrill(): Promise<void> {
    if (this._link.endSearch !== undefined || this._searchPending || this._waitingForAdapter) return;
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
    const current = () => ble === this._bleGeneration;
    let linked = false;
    this._searchPending = true;
    // The scan may answer before this search is handed back.
    let ended = false;
    const endSearch = await searchForGrill({
      central: this.central,
      bleName: this._grill.bleName,
      print: this.print,
      timeoutMs: scanTimeoutMs,
      isCurrent: current,
      onLinked: (device) => {
        linked = true;
        if (this._link.device !== undefined) return;
        this._takeDevice(device);
        this._connectionState = QORConnectionState.connected;
      },
      onScanned: (device) => {
        ended = true;
        this._link.endSearch = undefined;
        if (!current() || this._link.device !== undefined) return;
        this._takeDevice(device);
        this._connectionState = QORConnectionState.connecting;
        this._connectDevice(device);
      },
      onTimeout: () => {
        ended = true;
        this._link.endSearch = undefined;
        if (current()) this._onScanTimeout();
      },
    });
    if (!current()) {
      endSearch?.();
      return false;
    }
    this._searchPending = false;
    if (linked) return false;
    if (!ended) this._link.endSearch = endSearch;
    return true;
  }

  private _startScanTimer(): void {
    clearTimeout(this._scanTimer);
    this._scanTimer = setTimeout(() => this._onScanTimeout(), scanTimeoutMs);
  }

  private _onScanTimeout(): void {
    this._scanTimer = undefined;
    this._waitingForAdapter = false;
    if (this._link.device !== undefined) return;
    if (this._awaitingBle) {
      this._awaitingBle = false;
      this._dropQueue("not-connected");
      this.bleNotFound = true;
    }
    this._connectionState = QORConnectionState.notFound;
  }

  private _takeDevice(device: BluetoothDevice): void {
    this._link.take(device, (state, previous) => this._handleBLEStateChanged(device, state, previous));
  }

  private _connectDevice(device: BluetoothDevice): void {
    if (this._connectPending === device) return;
    this._connectPending = device;
    const ble = this._bleGeneration;
    device
      .connect()
      .catch((error: unknown) => {
        this.print(`Error connecting: ${errorText(error)}`);
        // Queued commands wait for this link: it will not come, so they end like a search that found nothing.
        if (
          this._awaitingBle &&
          ble === this._bleGeneration &&
          this._link.device === device &&
          this._link.deviceState !== "connected"
        ) {
          void this._resetBLE();
          this._onScanTimeout();
        }
      })
      .finally(() => {
        if (this._connectPending === device) this._connectPending = undefined;
      });
  }

  private _handleBLEStateChanged(
    device: BluetoothDevice,
    state: DeviceConnectionState,
    previous: DeviceConnectionState | undefined,
  ): void {
    if (state === "connected") this._linkWasUp = true;
    switch (state) {
      case "disconnected":
        if (previous === "connected") this._linkLost();
        this._connectDevice(device);
        return;
      case "connected":
        this._link.mtuRaise.start(device, () => void this._discoverCharacteristic());
        return;
    }
  }

  /**
   * What was queued on a link that dropped goes with it: a command the user gave then
   * must not reach the grill whenever a later link happens to come up. A hand-over
   * still waited for is the exception.
   */
  private _linkLost(): void {
    this._bleGeneration++;
    this._sendingRun = undefined;
    this._link.mtuRaise.cancel();
    this._resetCharacteristic();
    this._dropQueue("link-lost", { keepHandOver: true });
  }

  private async _discoverCharacteristic(): Promise<void> {
    const device = this._link.device;
    if (this._isDiscovering || device === undefined || this._link.deviceState === "disconnected") return;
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
        this._dropQueue("not-connected");
      }
    } finally {
      if (ble === this._bleGeneration) this._isDiscovering = false;
    }
  }

  private async _useCharacteristic(characteristic: BluetoothCharacteristic, ble: number): Promise<void> {
    const current = () => ble === this._bleGeneration;
    if (await this._link.useCharacteristic(characteristic, (value) => this._onValue(value), current)) {
      void this._sendBLECommands();
    }
  }

  /** Any value shows the link works; a 98-byte status frame also updates the grill. */
  private _onValue(value: Uint8Array): void {
    if (this._state !== QORConnectionState.connected) this._connectionState = QORConnectionState.connected;
    const parts = statusFrameParts(value);
    if (parts === undefined) return;
    const grill = this._grill;
    this.decrypter.then(
      (decrypter) => {
        try {
          const status = decodeStatusBlock(decrypter.decrypt(parts.ciphertext, parts.iv), statusBlockOffset);
          // Unpadded CBC decrypts under any key: a grill keyed elsewhere sends noise, and its
          // firmware text, plain ASCII with a four-digit code from a real grill, gives it away.
          if (status.firmware?.firmwareCode === undefined) {
            if (!this._toldUnreadableFrames)
              this.print("A status frame does not decrypt under the grill's key");
            this._toldUnreadableFrames = true;
            return;
          }
          this._toldUnreadableFrames = false;
          // Notifies only when the frame changed something.
          grill.applyStatus(status);
        } catch (error) {
          this.print(`Error reading a status frame: ${errorText(error)}`);
        }
      },
      (error: unknown) => this.print(`Error decrypting a status frame: ${errorText(error)}`),
    );
  }

  private _handleAdapterStateChanged(state: BluetoothAdapterState): void {
    this._adapterState = state;
    if (state === "off") {
      // Whatever waited for the link is called off with it.
      const waited = this._awaitingBle;
      this._awaitingBle = false;
      this._dropQueue("link-lost");
      void this._resetBLE();
      // Told as a search that found nothing, rather than searching on until a cloud poll closes it unsaid.
      if (waited) {
        this.bleNotFound = true;
        this._connectionState = QORConnectionState.notFound;
      }
    } else if (state === "on" && this._waitingForAdapter) {
      this._waitingForAdapter = false;
      clearTimeout(this._scanTimer);
      this._scanTimer = undefined;
      void this._searchWithAdapterOn();
    }
  }

  // Resets.

  private _resetCharacteristic(): void {
    this._link.resetCharacteristic();
    this._isDiscovering = false;
  }

  private async _resetBLE(): Promise<void> {
    this._bleGeneration++;
    this._sendingRun = undefined;
    this._isDiscovering = false;
    clearTimeout(this._scanTimer);
    this._scanTimer = undefined;
    this._searchPending = false;
    this._waitingForAdapter = false;
    this._linkWasUp = false;
    this._connectPending = undefined;
    await this._link.drop();
  }

  private async _resetConnection(): Promise<void> {
    await this._resetBLE();
    this.endStateTimer();
  }
}
