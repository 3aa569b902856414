import type { AWSClient, JsonMap } from "../apiclients/aws_client";
import { ChangeNotifier } from "../lib/change_notifier";
import { QORLocalDatabase } from "../services/qor_local_database";
import { randomAlphanumeric, secureRandomBytes, type RandomBytes } from "../lib/secure_random";
import { VeskSecStore } from "../services/vesk_sec_store";
import { Grill, readObjectId } from "../models/grill";
import { GrillMessage } from "../models/grill_message";
import { QORConnectionState, type GrillConnectionManager } from "../managers/grill_connection_manager";
import { LocalManager } from "../managers/local_manager";
import { RemoteManager } from "../managers/remote_manager";
import type { BluetoothCentral } from "../platform/bluetooth";

export type GrillProviderErrorCode =
  /** A grill is registered further down the list than its manager could ever be. */
  | "Unrecoverable State"
  /** The cloud did not store a new grill; the add was undone. */
  | "cloud-create-failed"
  /** The cloud did not store a changed grill; the local row was written all the same. */
  | "cloud-update-failed"
  /** An index outside the list. */
  | "no-such-grill";

export class GrillProviderError extends Error {
  override readonly name = "GrillProviderError";
  constructor(
    readonly code: GrillProviderErrorCode,
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
  }
}

export interface GrillProviderOptions {
  /** The app's database by default. */
  database?: QORLocalDatabase;
  /** The Bluetooth central the managers use; the installed platform's by default. */
  central?: BluetoothCentral;
  /** Where failures are printed; the console by default. */
  print?: (line: string) => void;
  /** Source of the grills' keys; the platform's secure random source by default. */
  randomBytes?: RandomBytes;
}

/** Length of a server-mode grill's key. */
export const grillKeyLength = 16;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
  private readonly _print: (line: string) => void;
  private readonly _randomBytes: RandomBytes;
  private _selectedGrillIndex = 0;

  constructor(awsClient: AWSClient, options: GrillProviderOptions = {}) {
    super();
    this._awsClient = awsClient;
    this._database = options.database ?? QORLocalDatabase.instance;
    this._central = options.central;
    this._print = options.print ?? ((line) => console.error(line));
    this._randomBytes = options.randomBytes ?? secureRandomBytes;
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
    for (const row of await this._database.getGrills()) {
      const grill = Grill.fromDatabaseRow(Number(row[0]), row);
      if (!grill.isBluetooth) continue;
      this.addGrill(grill).catch((error: unknown) => this._print(`Error adding grill: ${describe(error)}`));
    }
    // Fresh stamps, as each add's own row write gives them.
    await this._regenerateSortIndexes({ updated: true });
  }

  /**
   * Merges the cloud's grill list: new records are appended, a newer record
   * replaces its grill, and local grills the cloud lacks are created there. A
   * failed fetch or a record that cannot be read changes nothing. Never throws.
   */
  async syncRemoteGrills(): Promise<void> {
    try {
      await this._merge();
    } catch (error) {
      this._print(`Error syncing grills: ${describe(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Registers a new grill, selects it and stores its row; a server-mode grill
   * gets a fresh key. With the cloud (always for server mode) the grill is
   * created there first: when that fails the add is undone and a
   * `GrillProviderError` "cloud-create-failed" is thrown.
   */
  async addGrill(grill: Grill, { useCloud = false }: { useCloud?: boolean } = {}): Promise<void> {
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

    const previousSelection = this._selectedGrillIndex;
    this._selectedGrillIndex = this.grills.length;
    // Grill and manager go in together, so the lists never fall out of step.
    const manager = this._newManager(grill);
    this.grills.push(grill);
    this.managers.push(manager);

    if (grill.isBluetooth && !useCloud) {
      await this._database.putGrill(grill);
      this.notifyListeners();
      return;
    }
    try {
      if (!grill.isBluetooth) await grill.setEncKey(randomAlphanumeric(grillKeyLength, this._randomBytes));
      grill.objectId = await this._createInCloud(grill);
    } catch (error) {
      await this._undoAdd(grill, manager, previousSelection);
      throw error;
    }
    await this._database.putGrill(grill);
    this.notifyListeners();
  }

  /**
   * Removes the grill at `index` with its row, its key and its manager, which is
   * disconnected and released. With the cloud, a server-mode grill is first told
   * to leave server mode and the cloud record is deleted.
   */
  async deleteGrill(index: number, useCloud: boolean): Promise<void> {
    const grill = this._grillAt(index);
    const manager = this.managers[index]!;
    if (index === this._selectedGrillIndex && index !== 0) this._selectedGrillIndex -= 1;

    if (useCloud) {
      if (manager instanceof RemoteManager) {
        await manager.sendMessage(GrillMessage.leaveServer());
      }
      await this._awsClient.deleteGrill(grill.grillId, grill.isBluetooth);
    }

    // The cloud calls may have let the list change; remove this very grill.
    this._removePair(grill, manager);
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
    const [grill] = this.grills.splice(from, 1);
    const [manager] = this.managers.splice(from, 1);
    this.grills.splice(to, 0, grill!);
    this.managers.splice(to, 0, manager!);
    await this._regenerateSortIndexes({ useCloud, updated: true });
    this.notifyListeners();
  }

  /**
   * Writes a changed grill (a rename) to the cloud, with `useCloud`, and to its
   * row. The row is written even when the cloud fails, and then a
   * `GrillProviderError` "cloud-update-failed" is thrown.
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
    await this._database.putGrill(grill);
    if (failure !== undefined) throw failure;
  }

  /** Disconnects and drops every grill, then reloads the Bluetooth grills from the database. */
  async handleSignout(): Promise<void> {
    for (const manager of this.managers) await manager.disconnect({ notify: false });
    for (const manager of this.managers.splice(0)) manager.dispose();
    this.grills.length = 0;
    await this.initGrills();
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
    local?.disconnect().catch((error: unknown) => this._print(`Error disconnecting: ${describe(error)}`));
  }

  /** Releases every manager; the registry stays silent after. */
  override dispose(): void {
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
    await this._database.replaceGrills(this.grills, { updated });
    if (failure !== undefined) throw failure;
  }

  private async _merge(): Promise<void> {
    const fetched = await this._awsClient.getGrillsResult();
    // A failed fetch is not an account without grills: merging it would re-create every grill.
    if (!fetched.ok) throw new Error("the cloud's grill list could not be read");
    // Every record is read before any is merged, so a bad one leaves the list as it was.
    const records = fetched.value.map((record) => Grill.fromJson(record));

    const unmatched = new Set(this.grills);
    for (const record of records) {
      const at = this.indexOfGrill(record);
      if (at === -1) {
        this.grills.push(record);
        this.managers.push(this._newManager(record));
        continue;
      }
      const registered = this.grills[at]!;
      unmatched.delete(registered);
      // A newer local grill stays as it is; the cloud learns of it at its next change.
      if (isLater(record.lastUpdated, registered.lastUpdated)) {
        this.grills[at] = record;
        this.managers[at]!.grill = record;
      }
    }

    // Pairs are sorted together, so each manager stays with its grill.
    const pairs = this.grills.map((grill, i) => ({ grill, manager: this.managers[i]! }));
    pairs.sort((a, b) => a.grill.sortIndex - b.grill.sortIndex);
    pairs.forEach(({ grill, manager }, i) => {
      grill.sortIndex = i;
      this.grills[i] = grill;
      this.managers[i] = manager;
    });

    try {
      for (const grill of this.grills) {
        if (unmatched.has(grill)) grill.objectId = await this._createInCloud(grill);
      }
    } catch (error) {
      // The rest are tried at the next merge; the renumbered list is stored below all the same.
      this._print(`Error syncing grills: ${describe(error)}`);
    }

    await this._database.replaceGrills(this.grills);
    for (const manager of this.managers) {
      if (manager instanceof RemoteManager) {
        manager
          .startStateTimer()
          .catch((error: unknown) => this._print(`Error starting the grill poll: ${describe(error)}`));
      }
    }
  }

  private _newManager(grill: Grill): GrillConnectionManager {
    const print = this._print;
    return grill.isBluetooth
      ? new LocalManager(grill, { central: this._central, print })
      : new RemoteManager(grill, this._awsClient, { central: this._central, print });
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
  }

  /** A grill's key goes with its last entry; a Bluetooth entry of the same grill keeps none. */
  private async _forgetKey(grill: Grill): Promise<void> {
    if (this.grills.some((g) => g.grillId === grill.grillId && !g.isBluetooth)) return;
    grill.encKey = undefined;
    await VeskSecStore.putString(grill.grillId, undefined);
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
