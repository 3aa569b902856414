import { CodedError } from "../lib/coded_error";
import { Auth, type AuthSession } from "kestrum";
import { errorText, type AWSClient, type JsonMap } from "../apiclients/aws_client";
import { ChangeNotifier } from "../lib/change_notifier";
import { QORLocalDatabase } from "../services/qor_local_database";
import { QORProfile, QORProfileStep } from "../models/qor_profile";
import type { SqlRow } from "../platform/sql";
import { hasSignedInSession } from "./qor_account_provider";
import { logger } from "../lib/log";
import { platform } from "../platform/registry";
import type { Preferences } from "../platform/preferences";

const log = logger("profiles");

export interface QORProfileListOptions {
  database?: QORLocalDatabase;
  /** Asked before a merge, which runs only while someone is signed in; the app's session by default. */
  auth?: AuthSession;
  /** Keeps the cloud ids of synced profiles deleted while signed out; the app's store by default. */
  preferences?: Preferences;
}

/** The cloud ids of synced profiles deleted while signed out, which the next merge deletes in the cloud. */
export const deletedProfileIdsKey = "deletedProfileIds";

export type ProfileMergeErrorCode = "no-last-updated";

export class ProfileMergeError extends CodedError<ProfileMergeErrorCode> {
  override readonly name = "ProfileMergeError";
}

const time = (minutes: number, temp: number, id: number) =>
  new QORProfileStep({ id, temp, stopPoint: minutes, isTimeMode: true });
const probe = (probeTemp: number, temp: number, id: number) =>
  new QORProfileStep({ id, temp, stopPoint: probeTemp, isTimeMode: false });

/** The featured profiles that come with the app, localIds 0 to 3, Fahrenheit. */
export function defaultFeaturedProfiles(): QORProfile[] {
  return [
    new QORProfile(0, "Beef Tri Tip", [probe(130, 225, 0)]),
    new QORProfile(1, "Pulled Pork", [time(30, 380, 0), time(32, 380, 1), probe(193, 215, 2)]),
    new QORProfile(2, "Beef Brisket", [
      time(300, 185, 0),
      time(120, 185, 1),
      probe(165, 185, 2),
      probe(198, 225, 3),
    ]),
    new QORProfile(3, "Smoked Salmon", [time(300, 180, 0), time(180, 180, 1)]),
  ];
}

function succeeded(reply: JsonMap): boolean {
  return reply["message"] === "Success";
}

/**
 * The cloud id a create answer gives `profile`; undefined for an empty id or one
 * another of the user's profiles holds: counted as synced under an id the cloud
 * does not list for it, the profile would be dropped by the next merge.
 */
function replyId(reply: JsonMap, profile: QORProfile, mine: readonly QORProfile[]): string | undefined {
  const id = reply["id"];
  if (typeof id !== "string" || id === "") return undefined;
  return mine.some((p) => p !== profile && p.remoteId === id) ? undefined : id;
}

/**
 * Every cook profile of the app: the featured ones and the user's own, kept in
 * the local database and, for the user's, in step with the cloud. The user's
 * profile at position i has localId i + the number of featured profiles, and
 * its row is rewritten whenever that number changes.
 */
export class QORProfileList extends ChangeNotifier {
  featuredProfiles: QORProfile[] = [];
  filteredFeaturedProfiles: QORProfile[] = [];
  myProfiles: QORProfile[] = [];
  filteredMyProfiles: QORProfile[] = [];
  /** Settles once the stored profiles are in the lists; it never rejects. */
  readonly loaded: Promise<void>;

  private _usingFeatured = true;
  private _viewingProfile: QORProfile | undefined;
  private readonly _awsClient: AWSClient;
  private readonly database: QORLocalDatabase;
  private readonly auth: AuthSession;
  private readonly preferences: () => Preferences;
  /** Read once from the store; see `deletedProfileIdsKey`. */
  private _deletedSignedOut: Promise<Set<string>> | undefined;
  /** The save or add of each profile under way: one at a time per profile, so none is created twice. */
  private readonly _busy = new WeakMap<QORProfile, Promise<unknown>>();
  /** Saves, adds and copies under way, any of which may be creating a profile in the cloud. */
  private readonly _inFlight = new Set<Promise<unknown>>();
  /** Merges under way, and the cloud ids deleted meanwhile, whose fetched copies they drop. */
  private _merges = 0;
  private readonly _deletedDuringMerge = new Set<string>();
  /** The user's profiles a merge left out as gone from the cloud; a save of one keeps it anew. */
  private readonly _droppedByMerge = new WeakSet<QORProfile>();
  /** Rows the load could not read, set aside where no write lands; every rewrite keeps them. */
  private _unreadRows: number[] = [];
  /**
   * The stored profiles could not all be read, nor the unread ones set aside:
   * the lists then hold less than the file, and no write goes to it.
   */
  private _storeUnread = false;

  constructor(client: AWSClient, options: QORProfileListOptions = {}) {
    super();
    this._awsClient = client;
    this.database = options.database ?? QORLocalDatabase.instance;
    this.auth = options.auth ?? Auth;
    this.preferences = () => options.preferences ?? platform().preferences;
    this.loaded = this._initProfiles();
  }

  /** The length of the filtered list that is shown. */
  get length(): number {
    return this._usingFeatured ? this.filteredFeaturedProfiles.length : this.filteredMyProfiles.length;
  }

  get usingFeatured(): boolean {
    return this._usingFeatured;
  }
  set usingFeatured(value: boolean) {
    if (value === this._usingFeatured) return;
    this._usingFeatured = value;
    this.notifyListeners();
  }

  /** The profile the editor shows; the first featured one once the list has loaded. */
  get viewingProfile(): QORProfile | undefined {
    return this._viewingProfile;
  }
  set viewingProfile(profile: QORProfile | undefined) {
    this._viewingProfile = profile;
    this.notifyListeners();
  }

  /** Changes the viewing profile's sound; `saveViewingProfile` stores it later. */
  set viewingProfileSound(sound: string) {
    if (this._viewingProfile === undefined) return;
    this._viewingProfile.sound = sound;
    this.notifyListeners();
  }

  get hasLocalOnlyProfiles(): boolean {
    return this.myProfiles.some((p) => p.remoteId === undefined);
  }

  getProfileById(localId: number): QORProfile | undefined {
    return (
      this.featuredProfiles.find((p) => p.localId === localId) ??
      this.myProfiles.find((p) => p.localId === localId)
    );
  }

  /** Keeps the profiles whose name holds the text, ignoring case; "" shows all. */
  searchProfiles(text: string): void {
    // Spaces around the words (a phone keyboard adds one after a suggestion) are no part of the search.
    const wanted = text.trim().toLowerCase();
    if (wanted === "") {
      this.filteredFeaturedProfiles = [...this.featuredProfiles];
      this.filteredMyProfiles = [...this.myProfiles];
    } else {
      const matches = (p: QORProfile) => p.name.toLowerCase().includes(wanted);
      this.filteredFeaturedProfiles = this.featuredProfiles.filter(matches);
      this.filteredMyProfiles = this.myProfiles.filter(matches);
    }
    this.notifyListeners();
  }

  /**
   * Appends the profile to the user's list at the end, numbered for that place.
   * With `useCloud` it is first created in the cloud; false when that failed.
   */
  async addProfile(profile: QORProfile, useCloud: boolean): Promise<boolean> {
    await this.loaded;
    return this._oneAtATime(profile, () => this._add(profile, useCloud));
  }

  private async _add(profile: QORProfile, useCloud: boolean): Promise<boolean> {
    // An add of the same object that ran first already placed it.
    if (this.myProfiles.includes(profile)) return true;
    this._placeAtEnd(profile);
    if (useCloud && profile.remoteId === undefined) {
      const reply = await this._awsClient.createProfile({ ...profile.toJson({ updated: true }) });
      if (!succeeded(reply)) return false;
      profile.remoteId = replyId(reply, profile, this.myProfiles);
    }
    // The list may have grown while the cloud answered.
    this._placeAtEnd(profile);
    this.myProfiles.push(profile);
    this.notifyListeners();
    await this._writeRows(profile);
    return true;
  }

  /** Appends a copy under a new name, without the source's cloud id; false when the cloud refused it. */
  async cloneProfile(profile: QORProfile, name: string, useCloud: boolean): Promise<boolean> {
    await this.loaded;
    return this._track(this._clone(profile, name, useCloud));
  }

  private async _clone(profile: QORProfile, name: string, useCloud: boolean): Promise<boolean> {
    const copy = QORProfile.fromJson({ ...profile.toJson(), profileId: null });
    copy.name = name;
    // Its place at the end, so that the cloud record carries the number the phone uses.
    copy.localId = this._firstOwnId() + this.myProfiles.length;
    if (useCloud) {
      const reply = await this._awsClient.createProfile({ ...copy.toJson({ updated: true }) });
      if (!succeeded(reply)) return false;
      copy.remoteId = replyId(reply, copy, this.myProfiles);
    }
    this.myProfiles.push(copy);
    this._refreshProfileKeys();
    this.notifyListeners();
    await this._writeMyProfiles();
    return true;
  }

  /** Deletes the user's profile at that position; false when the cloud did not delete it. */
  async deleteProfile(index: number, useCloud: boolean): Promise<boolean> {
    await this.loaded;
    const profile = this.myProfiles[index];
    if (profile === undefined) return false;
    // A save or link under way may be creating it in the cloud: deleted before its id
    // came back, the cloud's copy would return at the next merge.
    await this._busy.get(profile);
    const remoteId = profile.remoteId;
    // Marked now: a merge may fetch the profile before the cloud has deleted it.
    const marked = remoteId !== undefined && this._merges > 0 && !this._deletedDuringMerge.has(remoteId);
    if (marked) this._deletedDuringMerge.add(remoteId);
    if (useCloud && remoteId !== undefined) {
      let deleted = false;
      try {
        deleted = succeeded(await this._awsClient.deleteProfile(remoteId));
      } catch (error) {
        log.error(`Error deleting profile ${profile.name}: ${errorText(error)}`);
      }
      if (!deleted) {
        if (marked) this._deletedDuringMerge.delete(remoteId);
        return false;
      }
    } else if (remoteId !== undefined) {
      // Kept in the cloud for now: without a note the next merge would bring it back.
      const ids = await this._deletedWhileSignedOut();
      ids.add(remoteId);
      await this._storeDeletedWhileSignedOut(ids);
    }
    // Found again: the list may have changed while the cloud answered.
    const at = this.myProfiles.indexOf(profile);
    if (at >= 0) this.myProfiles.splice(at, 1);
    this._refreshProfileKeys();
    this.filteredMyProfiles = [...this.myProfiles];
    this.notifyListeners();
    await this._writeMyProfiles();
    return true;
  }

  /** Moves a profile of the user's list; `to` counts in the list that still holds it. */
  async moveProfile(from: number, to: number, useCloud: boolean): Promise<void> {
    await this.loaded;
    const [moved] = this.myProfiles.splice(from, 1);
    if (moved === undefined) return;
    this.myProfiles.splice(from < to ? to - 1 : to, 0, moved);
    const before = new Map(this.myProfiles.map((p) => [p, p.localId]));
    this._refreshProfileKeys();
    if (!useCloud) {
      // Stamped, so that the next merge keeps the new places over the cloud's older numbers.
      const now = new Date();
      for (const p of this.myProfiles) if (before.get(p) !== p.localId) p.lastUpdated = now;
    }
    this.filteredMyProfiles = [...this.myProfiles];
    this.notifyListeners();
    await this._writeMyProfiles();
    if (useCloud) await Promise.all(this.myProfiles.map((p) => this._saveProfile(p, true)));
  }

  /** Stores the profile the editor shows; the cloud's reply is not checked. */
  async saveViewingProfile(useCloud: boolean): Promise<void> {
    const profile = this._viewingProfile;
    if (profile === undefined) return;
    await this.saveProfile(profile, useCloud);
  }

  /**
   * Stores one profile; the cloud's reply is not checked. A featured profile is
   * written on the phone only, never to the account, and a profile that no list
   * holds yet (one being created) stays in memory until it is added. One that a
   * merge left out, as deleted elsewhere while it was open here, is added again
   * as a new profile, so that the edit being saved is kept.
   */
  async saveProfile(profile: QORProfile, useCloud: boolean): Promise<void> {
    await this.loaded;
    // Behind an add still under way: an edit made while the cloud creates the
    // profile then updates the record it created instead of being dropped.
    const saved = await this._oneAtATime(profile, async () => {
      const featured = this.featuredProfiles.includes(profile);
      if (!featured && !this.myProfiles.includes(profile)) {
        if (!this._droppedByMerge.has(profile)) return false;
        this._droppedByMerge.delete(profile);
        // Under the gone record's id the next merge would leave it out again.
        profile.forgetRemoteId();
        profile.lastUpdated = new Date();
        if (!(await this._add(profile, useCloud)) && useCloud) await this._add(profile, false);
        return false;
      }
      await this._save(profile, useCloud && !featured);
      return true;
    });
    if (saved) this.notifyListeners();
  }

  /** Creates in the cloud each of the user's profiles that has no cloud id, and stores the ids it gets. */
  async writeLocalProfiles(): Promise<void> {
    await this.loaded;
    for (const profile of [...this.myProfiles]) {
      await this._oneAtATime(profile, async () => {
        // A save may have created it meanwhile.
        if (profile.remoteId !== undefined) return;
        const reply = await this._awsClient.createProfile({ ...profile.toJson({ updated: true }) });
        if (!succeeded(reply)) return;
        profile.remoteId = replyId(reply, profile, this.myProfiles);
        await this._writeRows(profile);
      });
    }
  }

  /**
   * The two-way merge of the user's profiles with the cloud's; see the class
   * notes. Runs only while someone is signed in, and a failed fetch changes
   * nothing: it is not an account without profiles. Always notifies.
   */
  async syncRemoteProfiles(): Promise<void> {
    this._merges += 1;
    try {
      await this.loaded;
      if (!(await hasSignedInSession(this.auth))) return;
      const known = new Set(this.myProfiles.map((p) => p.remoteId));
      const fetched = await this._awsClient.getProfilesResult();
      if (!fetched.ok) {
        log.error("Error merging profiles: the cloud's profiles could not be fetched");
        return;
      }
      // A profile the cloud has just created may be in the list before its creator
      // holds the cloud id: merged now, it would be taken as a second profile.
      await Promise.allSettled([...this._inFlight]);
      await this._deleteInCloud(fetched.value);
      const { merged, writeBack } = this._merge(
        fetched.value.filter((json) => !this._deletedDuringMerge.has(String(json["profileId"]))),
        known,
      );
      // Gone from the cloud, not replaced by the cloud's newer version of it.
      const keptIds = new Set(merged.map((p) => p.remoteId));
      for (const p of this.myProfiles) if (!keptIds.has(p.remoteId)) this._droppedByMerge.add(p);
      this.myProfiles = merged;
      this._refreshProfileKeys();
      this._followViewingProfile();
      // The new numbers are stored first: a row written back under its new number before
      // them would land on another profile's, and a merge cut short there loses that one.
      await this._writeAllProfiles();
      // Each stamped now, updated in the cloud and written to the database.
      await Promise.all(writeBack.map((p) => this._saveProfile(p, true)));
    } catch (error) {
      log.error(`Error merging profiles: ${errorText(error)}`);
    } finally {
      this._merges -= 1;
      if (this._merges === 0) this._deletedDuringMerge.clear();
      this.notifyListeners();
    }
  }

  /**
   * Deletes in the cloud the profiles deleted while signed out that it still
   * lists; no merge under way may take them back, also one whose list was read
   * before. A delete the cloud refuses stays noted for the next merge; an id the
   * cloud does not list (gone, or another account's) is let go.
   */
  private async _deleteInCloud(cloudProfiles: readonly JsonMap[]): Promise<void> {
    const noted = await this._deletedWhileSignedOut();
    if (noted.size === 0) return;
    const ids = new Set(noted);
    for (const id of ids) this._deletedDuringMerge.add(id);
    const listed = new Set(cloudProfiles.map((json) => String(json["profileId"])));
    for (const id of ids) {
      if (!listed.has(id)) {
        noted.delete(id);
        continue;
      }
      try {
        if (succeeded(await this._awsClient.deleteProfile(id))) noted.delete(id);
      } catch (error) {
        log.error(`Error deleting a profile deleted while signed out: ${errorText(error)}`);
      }
    }
    await this._storeDeletedWhileSignedOut(noted);
  }

  private _deletedWhileSignedOut(): Promise<Set<string>> {
    this._deletedSignedOut ??= (async () => {
      try {
        return new Set((await this.preferences().getStringList(deletedProfileIdsKey)) ?? []);
      } catch (error) {
        log.warn(`The profiles deleted while signed out could not be read: ${errorText(error)}`);
        return new Set<string>();
      }
    })();
    return this._deletedSignedOut;
  }

  private async _storeDeletedWhileSignedOut(ids: ReadonlySet<string>): Promise<void> {
    try {
      if (ids.size === 0) await this.preferences().remove(deletedProfileIdsKey);
      else await this.preferences().setStringList(deletedProfileIdsKey, [...ids]);
    } catch (error) {
      log.warn(`The profiles deleted while signed out could not be stored: ${errorText(error)}`);
    }
  }

  /**
   * The user's list after the merge, and the local copies that are newer than
   * the cloud's. Reads the list as it is now and changes nothing; throws on a
   * cloud profile it cannot read or a matched copy without a time stamp.
   * `known` holds the cloud ids the list had when the cloud's list was asked for.
   */
  private _merge(
    cloudProfiles: readonly JsonMap[],
    known: ReadonlySet<string | undefined>,
  ): { merged: QORProfile[]; writeBack: QORProfile[] } {
    const localOnly = this.myProfiles.filter((p) => p.remoteId === undefined);
    const synced = this.myProfiles.filter((p) => p.remoteId !== undefined);
    localOnly.sort((a, b) => a.localId - b.localId);
    const taken: QORProfile[] = [];
    // Where each cloud id was taken: a reply that lists a record twice must not give two copies.
    const takenAt = new Map<string, number>();
    for (const json of cloudProfiles) {
      const cloud = QORProfile.fromJson(json);
      // Without an id it matches nothing here and would be taken afresh at every merge.
      if (cloud.remoteId === undefined) {
        log.info(`Leaving out the cloud profile ${cloud.name}: it has no id`);
        continue;
      }
      let choice = cloud;
      let place: number | undefined;
      for (const local of synced.filter((p) => p.remoteId === cloud.remoteId)) {
        if (local.lastUpdated === undefined) {
          throw new ProfileMergeError("no-last-updated", `Profile ${local.name} has no time stamp`);
        }
        // An equal time keeps the cloud's version.
        if (local.lastUpdated.getTime() > choice.lastUpdated!.getTime()) choice = local;
        else if (local.lastUpdated.getTime() === cloud.lastUpdated!.getTime()) place ??= local.localId;
      }
      // Unchanged since this phone had it, it keeps its place here: the cloud's number is the one
      // of its last upload, and a delete since moved it up on the phone without an upload.
      if (choice === cloud && place !== undefined) cloud.localId = place;
      const at = takenAt.get(cloud.remoteId);
      if (at !== undefined) {
        // Of two versions the later one; the first when they are as old.
        if (choice.lastUpdated!.getTime() > taken[at]!.lastUpdated!.getTime()) taken[at] = choice;
        continue;
      }
      takenAt.set(cloud.remoteId, taken.length);
      taken.push(choice);
    }
    // The local copies kept over the cloud's.
    const writeBack = taken.filter((p) => this.myProfiles.includes(p));
    // Created in the cloud after its list was read: missing from it, yet not deleted.
    taken.push(...synced.filter((p) => !takenAt.has(p.remoteId!) && !known.has(p.remoteId)));
    taken.sort((a, b) => a.localId - b.localId);
    return { merged: [...localOnly, ...taken], writeBack };
  }

  /**
   * A viewed profile that the merge replaced by the cloud's version of it (a
   * profile just imported, say) gives way to that version, so that the editor
   * shows and saves the profile the list holds.
   */
  private _followViewingProfile(): void {
    const viewing = this._viewingProfile;
    if (viewing?.remoteId === undefined) return;
    if (this.myProfiles.includes(viewing) || this.featuredProfiles.includes(viewing)) return;
    const kept = this.myProfiles.find((p) => p.remoteId === viewing.remoteId);
    if (kept !== undefined) this._viewingProfile = kept;
  }

  private async _initProfiles(): Promise<void> {
    let rows: SqlRow[];
    // All steps in one read: one select per profile made a long list slow to load.
    const stepsByProfile = new Map<number, SqlRow[]>();
    try {
      rows = await this.database.getProfiles();
      for (const step of await this.database.getAllProfileSteps()) {
        const id = Number(step[1]);
        const steps = stepsByProfile.get(id);
        if (steps === undefined) stepsByProfile.set(id, [step]);
        else steps.push(step);
      }
    } catch (error) {
      log.error(`Error loading the profiles: ${errorText(error)}`);
      // Profiles without their steps, or none at all: any write would store that over the file.
      rows = [];
      this._storeUnread = true;
    }
    const unread: number[] = [];
    for (const row of rows) {
      try {
        const steps = stepsByProfile.get(Number(row[0])) ?? [];
        const profile = QORProfile.fromDatabase(row, steps);
        (row[3] === 1 ? this.featuredProfiles : this.myProfiles).push(profile);
      } catch (error) {
        log.warn(`Skipping a profile row that cannot be read: ${errorText(error)}`);
        unread.push(Number(row[0]));
      }
    }
    // Kept for a version that can read it, out of the way of the numbers the list gives.
    if (unread.length > 0) {
      try {
        this._unreadRows = await this.database.setAsideProfiles(unread);
      } catch (error) {
        log.error(`Error setting aside the profile rows that cannot be read: ${errorText(error)}`);
        this._storeUnread = true;
      }
    }
    const addDefaults = this.featuredProfiles.length === 0;
    if (addDefaults) this.featuredProfiles.push(...defaultFeaturedProfiles());
    // Files written before every change rewrote the rows can have gaps or ids that the featured
    // profiles now take; numbered again, no later profile's row can land on another's.
    const first = this._firstOwnId();
    if (this.myProfiles.some((p, i) => p.localId !== i + first)) {
      this._refreshProfileKeys();
      await this._writeMyProfiles();
    }
    // A fresh install has no file: the defaults come back from the app at every load until one
    // exists, so creating it (and loading the engine) waits for the first write that needs it.
    if (addDefaults && (await this.database.hasFile())) await this._writeFeatured();
    this.filteredFeaturedProfiles = [...this.featuredProfiles];
    this.filteredMyProfiles = [...this.myProfiles];
    this._viewingProfile ??= this.featuredProfiles[0];
    this.notifyListeners();
  }

  /** Stamps the profile, creates or updates it in the cloud with `useCloud`, and writes its rows. */
  private _saveProfile(profile: QORProfile, useCloud: boolean): Promise<void> {
    return this._oneAtATime(profile, () => this._save(profile, useCloud));
  }

  /** Runs `task` once the profile's save or add before it has settled, however that ended. */
  private _oneAtATime<T>(profile: QORProfile, task: () => Promise<T>): Promise<T> {
    const before = this._busy.get(profile) ?? Promise.resolve();
    const run = this._track(before.then(task, task));
    const settled = run.catch(() => undefined);
    this._busy.set(profile, settled);
    void settled.then(() => {
      if (this._busy.get(profile) === settled) this._busy.delete(profile);
    });
    return run;
  }

  /** Keeps `run` among the work a merge waits for until it settles. */
  private _track<T>(run: Promise<T>): Promise<T> {
    const settled = run.catch(() => undefined);
    this._inFlight.add(settled);
    void settled.then(() => this._inFlight.delete(settled));
    return run;
  }

  private async _save(profile: QORProfile, useCloud: boolean): Promise<void> {
    profile.lastUpdated = new Date();
    if (useCloud) {
      if (profile.remoteId === undefined) {
        const reply = await this._awsClient.createProfile({ ...profile.toJson({ updated: true }) });
        profile.remoteId = replyId(reply, profile, this.myProfiles);
      } else {
        await this._awsClient.updateProfile(profile.remoteId, { ...profile.toJson({ updated: true }) });
      }
    }
    await this._writeRows(profile);
  }

  /** Gives the profile the number of the place after the user's last profile. */
  private _placeAtEnd(profile: QORProfile): void {
    const localId = this._firstOwnId() + this.myProfiles.length;
    if (profile.localId !== localId || profile.globalKey === undefined) profile.renumber(localId);
  }

  /**
   * The number of the user's first profile: past every featured one. A featured row
   * that could not be read, or is gone, leaves a gap, and counting the featured
   * profiles would then give the user's profiles a featured one's number and row.
   */
  private _firstOwnId(): number {
    return this.featuredProfiles.reduce(
      (next, p) => Math.max(next, p.localId + 1),
      this.featuredProfiles.length,
    );
  }

  private _refreshProfileKeys(): void {
    const offset = this._firstOwnId();
    this.myProfiles.forEach((profile, i) => profile.renumber(i + offset));
  }

  /**
   * Writes one profile's rows under its current number, featured or not as its
   * list says. A profile no list holds any more (deleted while the cloud
   * answered) is not written back.
   */
  private async _writeRows(profile: QORProfile): Promise<void> {
    const featured = this.featuredProfiles.includes(profile);
    if (!featured && !this.myProfiles.includes(profile)) return;
    await this._store("saving profile " + profile.name, () =>
      // All of them: on a fresh install this write may create the file, and a file
      // holding one featured profile would load as if the app had only that one.
      featured
        ? this.database.saveProfiles([...this.featuredProfiles], true)
        : this.database.saveProfile(profile),
    );
  }

  private _writeMyProfiles(): Promise<void> {
    const profiles = [...this.myProfiles];
    const keep = [...this._unreadRows];
    return this._store("saving the profiles", () => this.database.replaceUserProfiles(profiles, { keep }));
  }

  private _writeFeatured(): Promise<void> {
    const profiles = [...this.featuredProfiles];
    return this._store("saving the featured profiles", () => this.database.saveProfiles(profiles, true));
  }

  /** Both tables as the lists hold them; the user's rows go in one transaction. */
  private async _writeAllProfiles(): Promise<void> {
    await this._writeFeatured();
    await this._writeMyProfiles();
  }

  private async _store(what: string, write: () => Promise<void>): Promise<void> {
    if (this._storeUnread) {
      log.warn(`Not ${what}: the stored profiles could not all be read at the start`);
      return;
    }
    try {
      await write();
    } catch (error) {
      log.error(`Error ${what}: ${errorText(error)}`);
    }
  }
}
