import type { AWSClient, JsonMap } from "../apiclients/aws_client";
import { errorText } from "../lib/error_text";
import { ChangeNotifier } from "../lib/change_notifier";
import { QORLocalDatabase } from "../services/qor_local_database";
import { randomAlphanumeric, secureRandomBytes, type RandomBytes } from "../lib/secure_random";
import { VeskSecStore } from "../services/vesk_sec_store";
import { Grill, readObjectId, type GrillKeyStore } from "../models/grill";
import { GrillMessage } from "../models/grill_message";
import { QORConnectionState, type GrillConnectionManager } from "../managers/grill_connection_manager";
import { LocalManager } from "../managers/local_manager";
import { RemoteManager } from "../managers/remote_manager";
import type { BluetoothCentral } from "../platform/bluetooth";
import type { SqlRow } from "../platform/sql";
import { CodedError } from "../lib/coded_error";
import { logger } from "../lib/log";

const log = logger("grills");

export type GrillProviderErrorCode =
  /** A grill is registered further down the list than its manager could ever be. */
  | "Unrecoverable State"
  /** The cloud did not store a new grill; the add was undone. */
  | "cloud-create-failed"
  /** The cloud did not store a changed grill; the local row was written all the same. */
  | "cloud-update-failed"
  /** The cloud did not delete the grill's record; the grill stays, so that phone and cloud agree. */
  | "cloud-delete-failed"
  /** An index outside the list. */
  | "no-such-grill";

export class GrillProviderError extends CodedError<GrillProviderErrorCode> {
  override readonly name = "GrillProviderError";
}

/** A merge overtaken by a sign-out: nothing of it may be applied. */
class MergeCancelled extends CodedError<"merge-cancelled"> {
  override readonly name = "MergeCancelled";
}

export interface GrillProviderOptions {
  /** The app's database by default. */
  database?: QORLocalDatabase;
  /** The Bluetooth central the managers use; the installed platform's by default. */
  central?: BluetoothCentral;
  /** Source of the grills' keys; the platform's secure random source by default. */
  randomBytes?: RandomBytes;
  /** Where the grills' keys are kept; the secure store by default. */
  keyStore?: GrillKeyStore;
}

/** Length of a server-mode grill's key. */
export const grillKeyLength = 16;

/** A grill's identity in the registry. */
function identityOf(grill: Grill): string {
  return JSON.stringify([grill.bleName, grill.grillId, grill.isBluetooth]);
}

/**
 * A newer cloud record is taken into the registered grill rather than put in its
 * place: the object keeps its link, its last readings and the screens that watch it,
 * so a linked grill does not read disconnected and 0° until its next reply.
 */
function takeRecord(registered: Grill, record: Grill): void {
  registered.sortIndex = record.sortIndex;
  registered.lastUpdated = record.lastUpdated;
  registered.objectId = record.objectId;
  if (registered.grillName !== record.grillName) registered.grillName = record.grillName;
}

/** An absent time counts as older than any other. */
function isLater(a: Date | undefined, b: Date | undefined): boolean {
  return (a?.getTime() ?? -Infinity) > (b?.getTime() ?? -Infinity);
}

/**
 * The user's grills, each with its connection manager in a parallel list, and
 * the selected one. Kept in step with the local database and, when signed in,
 * with the cloud.
 */
export class GrillProvider extends ChangeNotifier {
  /** In `sortIndex` order: the grill at position i has sortIndex i. */
  readonly grills: Grill[] = [];
  /** The manager at position i serves the grill at position i. */
  readonly managers: GrillConnectionManager[] = [];

  private readonly _awsClient: AWSClient;
  private readonly _database: QORLocalDatabase;
  private readonly _central: BluetoothCentral | undefined;
  private readonly _randomBytes: RandomBytes;
  private readonly _keyStore: GrillKeyStore;
  private _selectedGrillIndex = 0;
  /** The merge in flight, which overlapping calls share. */
  private _syncing: Promise<void> | null = null;
  /** Counts sign-outs; a merge that sees it change stops. */
  private _signouts = 0;
  /** Identities deleted while a merge is in flight: the merge's copies of them are dropped. */
  private readonly _deletedDuringMerge = new Set<string>();
  /** Identities whose delete waits for the cloud: a merge leaves them alone. */
  private readonly _deleting = new Set<string>();
  /** Grills whose add is creating them in the cloud: a merge must not create them again. */
  private readonly _creating = new WeakSet<Grill>();
  /** Grills whose cloud delete got no usable answer: the cloud may have deleted them. */
  private readonly _maybeDeleted = new WeakSet<Grill>();
  /** The deletes under way, which a second delete of the same grill joins. */
  private readonly _deletes = new Map<Grill, Promise<void>>();
  /** The pending `handleSignoutLater`. */
  private _signoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** The last load could not read the table: the list holds less than the file, and no write goes to it. */
  private _storedUnread = false;
  /**
   * Each stored grill's row id, server-mode ones too, as the last load found them: the
   * whole list's order, which the load's renumbering of the Bluetooth grills alone loses.
   * Kept for the first merge, unless the list changes before it.
   */
  private _loadedPlaces: Map<string, number> | null = null;

  constructor(awsClient: AWSClient, options: GrillProviderOptions = {}) {
    super();
    this._awsClient = awsClient;
    this._database = options.database ?? QORLocalDatabase.instance;
    this._central = options.central;
    this._randomBytes = options.randomBytes ?? secureRandomBytes;
    this._keyStore = options.keyStore ?? VeskSecStore;
  }

  get selectedGrillIndex(): number {
    return this._selectedGrillIndex;
  }

  /** Anything below 1 selects the first grill. */
  set selectedGrillIndex(index: number) {
    this._selectedGrillIndex = index < 1 ? 0 : index;
    this.notifyListeners();
  }

  /** The grill the home screen shows: none while the index is past the end. */
  get selectedGrill(): Grill | undefined {
    return this.grills[this._selectedGrillIndex];
  }

  /** The selected grill's manager, or the last one when the index is past the end. */
  get selectedManager(): GrillConnectionManager | undefined {
    if (this.managers.length === 0) return undefined;
    return this.managers[Math.min(this._selectedGrillIndex, this.managers.length - 1)];
  }

  /** The last load could not read the stored grills: the list holds less than the file, which is not written. */
  get storedUnread(): boolean {
    return this._storedUnread;
  }

  /** The first grill with this advertised name and kind, or −1. */
  indexOf(bleName: string, isBluetooth: boolean): number {
    return this.grills.findIndex((g) => g.bleName === bleName && g.isBluetooth === isBluetooth);
  }

  /** The first grill with the same identity (advertised name, grill id, kind), or −1. */
  indexOfGrill(grill: Grill): number {
    return this.grills.findIndex(
      (g) =>
        g.bleName === grill.bleName && g.grillId === grill.grillId && g.isBluetooth === grill.isBluetooth,
    );
  }

  /**
   * Registers the Bluetooth grills of the database. Server-mode grills come from
   * the cloud (`syncRemoteGrills`).
   */
  async initGrills(): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this._database.getGrills();
    } catch (error) {
      // A renumbering or a new grill's row would then write over the grills it missed.
      this._storedUnread = true;
      throw error;
    }
    this._storedUnread = false;
    const places = new Map<string, number>();
    for (const row of rows) {
      let grill: Grill;
      try {
        grill = Grill.fromDatabaseRow(Number(row[0]), row, { keyStore: this._keyStore });
      } catch (error) {
        // One bad row must not hide the other grills or stop the start-up load.
        log.warn(`Skipping a grill row that cannot be read: ${errorText(error)}`);
        continue;
      }
      places.set(identityOf(grill), grill.sortIndex);
      if (!grill.isBluetooth) continue;
      this._addGrill(grill, { fromRow: true }).catch((error: unknown) =>
        log.error("Error adding grill", error),
      );
    }
    this._loadedPlaces = places;
    // Fresh stamps, as each add's own row write gives them. The grills are loaded
    // even when the rows cannot be rewritten (a full disk): the load goes on.
    try {
      await this._regenerateSortIndexes({ updated: true });
    } catch (error) {
      log.error("Error storing the loaded grills", error);
    }
  }

  /**
   * Merges the cloud's grill list: new records are appended, a newer record's
   * name and place are taken into its grill, and local grills the cloud lacks are created there. A
   * failed fetch or a record that cannot be read changes nothing. Calls made
   * while a merge runs share it, so no grill is created twice. Never throws.
   */
  syncRemoteGrills(): Promise<void> {
    if (this._syncing === null) {
      const run: Promise<void> = this._sync().finally(() => {
        // A sign-out may already have let a new merge start.
        if (this._syncing !== run) return;
        this._syncing = null;
        this._deletedDuringMerge.clear();
      });
      this._syncing = run;
    }
    return this._syncing;
  }

  private async _sync(): Promise<void> {
    try {
      await this._merge(this._signouts);
    } catch (error) {
      if (error instanceof MergeCancelled) log.info("Grill merge stopped by a sign-out");
      else log.error("Error syncing grills", error);
    }
    this.notifyListeners();
  }

  /**
   * Registers a new grill, selects it and stores its row; a server-mode grill
   * gets a fresh key. With the cloud (always for server mode) the grill is
   * created there first: when that fails the add is undone and a
   * `GrillProviderError` "cloud-create-failed" is thrown. Without the cloud, a
   * row that cannot be written undoes the add too, and its error is thrown.
   */
  addGrill(grill: Grill, { useCloud = false }: { useCloud?: boolean } = {}): Promise<void> {
    return this._addGrill(grill, { useCloud });
  }

  /** `fromRow`: the grill was read from its row, which stays whatever becomes of the write. */
  private async _addGrill(
    grill: Grill,
    { useCloud = false, fromRow = false }: { useCloud?: boolean; fromRow?: boolean },
  ): Promise<void> {
    const registered = this.indexOfGrill(grill);
    if (registered !== -1) {
      if (registered === this.managers.length) {
        this.managers.push(this._newManager(grill));
      } else if (registered > this.managers.length) {
        throw new GrillProviderError("Unrecoverable State", "Cannot Add Connection Manager For Grill");
      }
      this.notifyListeners();
      return;
    }

    if (!fromRow) this._loadedPlaces = null;
    const previousSelection = this._selectedGrillIndex;
    this._selectedGrillIndex = this.grills.length;
    // Grill and manager go in together, so the lists never fall out of step.
    const manager = this._newManager(grill);
    this.grills.push(grill);
    this.managers.push(manager);

    if (grill.isBluetooth && !useCloud) {
      try {
        await this._stored((db) => db.putGrill(grill));
      } catch (error) {
        // A new grill's row is its only store: listed without it, it would be gone at the next start.
        if (!fromRow) await this._undoAdd(grill, manager, previousSelection);
        throw error;
      }
      this.notifyListeners();
      return;
    }
    this._creating.add(grill);
    try {
      if (!grill.isBluetooth)
        await this._storeKey(grill, randomAlphanumeric(grillKeyLength, this._randomBytes));
      grill.objectId = await this._createInCloud(grill);
    } catch (error) {
      await this._undoAdd(grill, manager, previousSelection);
      throw error;
    } finally {
      this._creating.delete(grill);
    }
    try {
      await this._stored((db) => db.putGrill(grill));
    } catch (error) {
      // The cloud holds the grill now; the next merge or renumbering writes its row.
      log.warn(`The new grill's row could not be written: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Removes the grill at `index` with its row, its key and its manager, which is
   * disconnected and released. With the cloud, a server-mode grill is first told
   * to leave server mode and the cloud record is deleted; when the cloud does not
   * delete it, the grill stays and a `GrillProviderError` "cloud-delete-failed" is
   * thrown. A 404 counts as deleted for a grill the cloud never stored (the phone
   * holds no object id for it) and after an attempt that got no usable answer.
   */
  async deleteGrill(index: number, useCloud: boolean): Promise<void> {
    const grill = this._grillAt(index);
    // A second tap while the cloud answers the first: its own request would find nothing to delete.
    const running = this._deletes.get(grill);
    if (running !== undefined) return running;
    const run = this._deleteGrill(grill, this.managers[index]!, useCloud).finally(() =>
      this._deletes.delete(grill),
    );
    this._deletes.set(grill, run);
    return run;
  }

  private async _deleteGrill(
    grill: Grill,
    manager: GrillConnectionManager,
    useCloud: boolean,
  ): Promise<void> {
    const identity = identityOf(grill);

    if (useCloud) {
      // A merge may fetch the record before the cloud has deleted it.
      this._deleting.add(identity);
      try {
        if (manager instanceof RemoteManager) {
          await manager.sendMessage(GrillMessage.leaveServer());
        }
        const result = await this._awsClient.deleteGrillResult(grill.grillId, grill.isBluetooth);
        const gone =
          !result.ok &&
          result.status === 404 &&
          (grill.objectId === undefined || this._maybeDeleted.has(grill));
        if (!result.ok && result.status === undefined) this._maybeDeleted.add(grill);
        if (!result.ok && !gone) {
          const why = result.status === undefined ? "no usable answer" : `status ${result.status}`;
          throw new GrillProviderError(
            "cloud-delete-failed",
            `Deleting grill ${grill.grillId} in the cloud failed (${why})`,
          );
        }
      } finally {
        this._deleting.delete(identity);
      }
    }
    if (this._syncing !== null) this._deletedDuringMerge.add(identity);

    // The list may have changed while the cloud answered: the selection follows this grill's place now.
    const at = this.grills.indexOf(grill);
    if (at !== -1 && at === this._selectedGrillIndex && at !== 0) this._selectedGrillIndex -= 1;

    // The cloud calls may have let the list change; remove this very grill.
    this._removePair(grill, manager);
    this._loadedPlaces = null;
    await manager.disconnect({ notify: false });
    manager.dispose();
    await this._forgetKey(grill);
    // The renumbering rewrites the table, which also drops the grill's row.
    const renumbered = this._regenerateSortIndexes();
    this.notifyListeners();
    await renumbered;
  }

  /** Moves the grill and its manager from `from` to `to` (a position in the shortened list). */
  async moveGrill(from: number, to: number, useCloud: boolean): Promise<void> {
    this._grillAt(from);
    if (!Number.isInteger(to) || to < 0 || to >= this.grills.length) {
      throw new GrillProviderError("no-such-grill", `No position ${to} among ${this.grills.length} grills`);
    }
    this._loadedPlaces = null;
    const [grill] = this.grills.splice(from, 1);
    const [manager] = this.managers.splice(from, 1);
    this.grills.splice(to, 0, grill!);
    this.managers.splice(to, 0, manager!);
    await this._regenerateSortIndexes({ useCloud, updated: true });
    this.notifyListeners();
  }

  /**
   * Writes a changed grill (a rename) to the cloud, with `useCloud`, and to its
   * row, while it is still registered. The row is written even when the cloud
   * fails, and then a `GrillProviderError` "cloud-update-failed" is thrown.
   */
  async saveGrill(grill: Grill, useCloud: boolean): Promise<void> {
    let failure: unknown;
    if (useCloud) {
      try {
        grill.objectId = await this._updateInCloud(grill);
      } catch (error) {
        failure = error;
      }
    }
    // Deleted while the cloud answered: its row, under its old place, would bring it back.
    if (this.grills.includes(grill)) await this._stored((db) => db.putGrill(grill));
    if (failure !== undefined) throw failure;
  }

  /** Runs a write of the grills table, unless the last load could not read it. */
  private async _stored(write: (db: QORLocalDatabase) => Promise<void>): Promise<void> {
    if (this._storedUnread) {
      log.warn("Not storing the grills: the stored grills could not be read");
      return;
    }
    await write(this._database);
  }

  /** Disconnects and drops every grill, then reloads the Bluetooth grills from the database. */
  async handleSignout(): Promise<void> {
    // A merge in flight belongs to the account that is leaving.
    this._signouts += 1;
    this._syncing = null;
    this._deletedDuringMerge.clear();
    for (const manager of this.managers) await manager.disconnect({ notify: false });
    for (const manager of this.managers.splice(0)) manager.dispose();
    this.grills.length = 0;
    // The old account's place would leave the next account's shorter list with none on show.
    this._selectedGrillIndex = 0;
    await this.initGrills();
  }

  /**
   * Runs `handleSignout` once after `delayMs`. The registry owns the timer, so it
   * outlives the screen that signed out; a second call replaces the first.
   */
  handleSignoutLater(delayMs = 1000): void {
    if (this._signoutTimer !== undefined) clearTimeout(this._signoutTimer);
    this._signoutTimer = setTimeout(() => {
      this._signoutTimer = undefined;
      this.handleSignout().catch((error: unknown) => log.error("Error handling the sign-out", error));
    }, delayMs);
  }

  /**
   * Server mode is starting on `manager`'s grill: its Bluetooth-only entry, when
   * linked, lets go of the grill so the remote manager can reach it.
   */
  notifyStartingServerMode(manager: GrillConnectionManager): void {
    const bleName = manager.grill.bleName;
    const local = this.managers.find(
      (m) =>
        m.grill.bleName === bleName &&
        m.grill.isBluetooth &&
        m.connectionState !== QORConnectionState.disconnected,
    );
    local?.disconnect().catch((error: unknown) => log.error("Error disconnecting", error));
  }

  /** Releases every manager; the registry stays silent after. */
  override dispose(): void {
    if (this._signoutTimer !== undefined) clearTimeout(this._signoutTimer);
    this._signoutTimer = undefined;
    for (const manager of this.managers) manager.dispose();
    super.dispose();
  }

  /**
   * Gives each grill its position as sortIndex, points each manager at its grill,
   * keeps the selection on the grill that was selected, and rewrites the grills
   * table in one transaction so that no row keeps an old index. With `useCloud`
   * each record is then updated in the cloud; the first failure is thrown after
   * the table is written.
   */
  private async _regenerateSortIndexes({
    useCloud = false,
    updated = false,
  }: { useCloud?: boolean; updated?: boolean } = {}): Promise<void> {
    const grills = [...this.grills];
    const selected = this._selectedGrillIndex;
    let selection = selected;
    grills.forEach((grill, i) => {
      const old = grill.sortIndex;
      grill.sortIndex = i;
      this.managers[i]!.grill = grill;
      if (old === selected) selection = i;
    });
    this.selectedGrillIndex = selection;

    let failure: unknown;
    if (useCloud) {
      try {
        for (const grill of grills) grill.objectId = await this._updateInCloud(grill);
      } catch (error) {
        failure = error;
      }
    }
    // The list as it is now: another change may have come in while the cloud answered.
    await this._stored((db) => db.replaceGrills(this.grills, { updated }));
    if (failure !== undefined) throw failure;
  }

  private async _merge(signouts: number): Promise<void> {
    const current = () => {
      if (this._signouts !== signouts) throw new MergeCancelled("merge-cancelled", "Signed out");
    };
    const fetched = await this._awsClient.getGrillsResult();
    current();
    // A failed fetch is not an account without grills: merging it would re-create every grill.
    if (!fetched.ok) throw new Error("the cloud's grill list could not be read");
    // Every record is read before any is merged, so a bad one leaves the list as it was.
    const deleted = { has: (id: string) => this._deleting.has(id) || this._deletedDuringMerge.has(id) };
    const records = fetched.value
      .map((record) => Grill.fromJson(record, { keyStore: this._keyStore }))
      .filter((record) => !deleted.has(identityOf(record)));

    const unmatched = new Set(this.grills.filter((g) => !deleted.has(identityOf(g))));
    // Only the records kept here may store their key: a refused one must not replace the grill's.
    const accepted: { grill: Grill; key: string | undefined }[] = [];
    const adopted = new Set<Grill>();
    for (const record of records) {
      const at = this.indexOfGrill(record);
      if (at === -1) {
        this.grills.push(record);
        this.managers.push(this._newManager(record));
        accepted.push({ grill: record, key: record.encKey });
        continue;
      }
      const registered = this.grills[at]!;
      unmatched.delete(registered);
      // A newer local grill stays as it is; the cloud learns of it at its next change.
      if (isLater(record.lastUpdated, registered.lastUpdated)) {
        // Only what the record stores is taken: a fresh object would show a linked grill
        // unlinked, without readings, and drop the edits of the panes keyed by it.
        takeRecord(registered, record);
        accepted.push({ grill: registered, key: record.encKey });
        adopted.add(registered);
      }
    }
    for (const { grill, key } of accepted) {
      // A sign-out clears the secure store: no key of the old account may land after it.
      current();
      if (key !== undefined) await this._storeKey(grill, key);
    }

    // Pairs are sorted together, so each manager stays with its grill.
    const selected = this.grills[this._selectedGrillIndex];
    const pairs = this.grills.map((grill, i) => ({ grill, manager: this.managers[i]! }));
    // The first merge after a load places the grills as they were stored, server-mode ones
    // among them; a newer record's place is the cloud's.
    const places = this._loadedPlaces;
    this._loadedPlaces = null;
    const placeOf = (grill: Grill) =>
      (adopted.has(grill) ? undefined : places?.get(identityOf(grill))) ?? grill.sortIndex;
    pairs.sort((a, b) => placeOf(a.grill) - placeOf(b.grill));
    pairs.forEach(({ grill, manager }, i) => {
      grill.sortIndex = i;
      this.grills[i] = grill;
      this.managers[i] = manager;
    });
    // The selection follows its grill, as a renumbering's does: the controls on show command it.
    if (selected !== undefined) this._selectedGrillIndex = this.grills.indexOf(selected);

    try {
      for (const grill of [...this.grills]) {
        current();
        // Deleted while an earlier creation was under way.
        if (deleted.has(identityOf(grill)) || !this.grills.includes(grill)) continue;
        if (unmatched.has(grill) && !this._creating.has(grill)) {
          grill.objectId = await this._createInCloud(grill);
        }
      }
    } catch (error) {
      if (error instanceof MergeCancelled) throw error;
      // The rest are tried at the next merge; the renumbered list is stored below all the same.
      log.error("Error syncing grills", error);
    }

    current();
    await this._stored((db) => db.replaceGrills(this.grills));
    current();
    for (const manager of this.managers) {
      if (manager instanceof RemoteManager) {
        manager
          .startStateTimer()
          .catch((error: unknown) => log.error("Error starting the grill poll", error));
      }
    }
  }

  private _newManager(grill: Grill): GrillConnectionManager {
    return grill.isBluetooth
      ? new LocalManager(grill, { central: this._central })
      : new RemoteManager(grill, this._awsClient, { central: this._central });
  }

  private _grillAt(index: number): Grill {
    const grill = Number.isInteger(index) ? this.grills[index] : undefined;
    if (grill === undefined || this.managers[index] === undefined) {
      throw new GrillProviderError("no-such-grill", `No grill at ${index} among ${this.grills.length}`);
    }
    return grill;
  }

  private _removePair(grill: Grill, manager: GrillConnectionManager): void {
    const at = this.grills.indexOf(grill);
    if (at !== -1) this.grills.splice(at, 1);
    const managerAt = this.managers.indexOf(manager);
    if (managerAt !== -1) this.managers.splice(managerAt, 1);
  }

  private async _undoAdd(grill: Grill, manager: GrillConnectionManager, selection: number): Promise<void> {
    this._removePair(grill, manager);
    manager.dispose();
    await this._forgetKey(grill);
    this.selectedGrillIndex = selection;
    // A merge meanwhile may have numbered and stored the grill with the others.
    await this._regenerateSortIndexes().catch((error: unknown) =>
      log.error("Error storing the grills", error),
    );
  }

  /** A grill's key goes with its last entry; a Bluetooth entry of the same grill keeps none. */
  private async _forgetKey(grill: Grill): Promise<void> {
    if (this.grills.some((g) => g.grillId === grill.grillId && !g.isBluetooth)) return;
    grill.encKey = undefined;
    await this._keyStore.putString(grill.grillId, undefined);
  }

  /** Keeps the key on the grill and in the key store under the grill id. */
  private async _storeKey(grill: Grill, key: string): Promise<void> {
    grill.encKey = key;
    await this._keyStore.putString(grill.grillId, key);
  }

  private async _createInCloud(grill: Grill): Promise<Uint8Array> {
    const reply = await this._awsClient.createGrill({ ...grill.toJson({ updated: true }) });
    return this._objectIdOf(
      reply,
      "cloud-create-failed",
      `Creating grill ${grill.grillId} in the cloud failed`,
    );
  }

  private async _updateInCloud(grill: Grill): Promise<Uint8Array> {
    const reply = await this._awsClient.updateGrill(grill.grillId, grill.isBluetooth, {
      ...grill.toJson({ updated: true }),
    });
    return this._objectIdOf(
      reply,
      "cloud-update-failed",
      `Updating grill ${grill.grillId} in the cloud failed`,
    );
  }

  /** A failed request answers an empty map, which has no object id. */
  private _objectIdOf(reply: JsonMap, code: GrillProviderErrorCode, message: string): Uint8Array {
    try {
      return readObjectId(reply["objectId"]);
    } catch (error) {
      throw new GrillProviderError(code, message, { cause: error });
    }
  }
}
