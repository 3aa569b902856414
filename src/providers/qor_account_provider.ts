import { CodedError } from "../lib/coded_error";
import { Auth, type AuthSession } from "kestrum";
import { errorText, type AWSClient, type JsonMap } from "../apiclients/aws_client";
import { VeskAuth } from "../apiclients/vesk_auth";
import { hasSignedInSession, sessionState } from "../services/sign_in_state";
import { ChangeNotifier } from "../lib/change_notifier";
import { fcmTopicsKey, logPushFailure, QORRemoteNotification } from "../services/qor_remote_notification";
import { VeskDebouncer } from "../lib/vesk_debouncer";
import { absentIfUnreadable, type PreferenceTypeError, type Preferences } from "../platform/preferences";
import { platform } from "../platform/registry";
import type { SocialLogin } from "../platform/social_login";
import { logger } from "../lib/log";

const log = logger("account");

/** The unit the phone starts with: written at the first start and by a change made signed out; an account's lives in its record. */
export const isCelsiusKey = "isCelsius";

const replacingUnreadable = (error: PreferenceTypeError) =>
  log.info(`Replacing the unreadable preference ${error.key}`);
export const accountUploadQuietMs = 1000;

const googleScopes = ["email", "profile", "openid"];
const settingKeys = ["enableAlerts", "repeatAlerts", "isCelsius"] as const;
type SettingKey = (typeof settingKeys)[number];

export type AccountRecordErrorCode = "no-pk" | "bad-pk" | "bad-setting";

/** An account record the app cannot use. */
export class AccountRecordError extends CodedError<AccountRecordErrorCode> {
  override readonly name = "AccountRecordError";
}

/** The push side of the account: its topic and the sign-out. */
export type AccountPush = Pick<QORRemoteNotification, "subscribe" | "unsubscribeAll">;

export interface QORAccountProviderOptions {
  /** The app's sign-in session by default. */
  auth?: AuthSession;
  preferences?: Preferences;
  push?: AccountPush;
  socialLogin?: SocialLogin;
  /** Brings back the last sign-in from the store; `VeskAuth.hydrateAuth` by default. */
  restore?: () => Promise<void>;
}

export { hasSignedInSession };

/** The account's push topic: the second part of its "pk". */
function accountTopic(record: JsonMap): string {
  const pk = record["pk"];
  if (typeof pk !== "string") throw new AccountRecordError("no-pk", 'The account record has no "pk"');
  const parts = pk.split("|");
  if (parts.length < 2) throw new AccountRecordError("bad-pk", 'The account\'s "pk" has no "|"');
  return parts[1]!;
}

function isAccountRecord(record: JsonMap): boolean {
  try {
    accountTopic(record);
    return true;
  } catch {
    return false;
  }
}

/** The settings the record holds; a value that is not true/false is an error. */
function settingsOf(record: JsonMap): Partial<Record<SettingKey, boolean>> {
  const found: Partial<Record<SettingKey, boolean>> = {};
  for (const key of settingKeys) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== "boolean") {
      throw new AccountRecordError("bad-setting", `The account's "${key}" is not true or false`);
    }
    found[key] = value;
  }
  return found;
}

/**
 * Whether a user is signed in, and the account's three settings: alert
 * notifications, repeated alerts and the unit of the profile screens. Changes
 * are uploaded with the whole account record, once a burst has been quiet 1 s.
 */
export class QORAccountProvider extends ChangeNotifier {
  /** As `checkAuth` last found. */
  isAuthenticated = false;
  /** Settles once the stored preferences are read (or written at first start); never rejects. */
  readonly initialized: Promise<void>;

  private _enableAlerts = true;
  private _repeatAlerts = true;
  private _isCelsius = false;
  /** Held only after a read that gave an account record. */
  private _account: JsonMap | undefined;
  /** Changes made on the phone that the cloud has not yet taken; they win over its record. */
  private _pending: Partial<Record<SettingKey, boolean>> = {};
  /** Counts sign-outs, so that a read begun before one can tell. */
  private _signouts = 0;
  /** Sign-outs under way: a read that ends meanwhile is not the phone's either. */
  private _signingOut = 0;
  private readonly _debouncer = new VeskDebouncer(accountUploadQuietMs);
  private readonly _client: AWSClient;
  private readonly auth: AuthSession;
  private readonly preferences: () => Preferences;
  private readonly push: () => AccountPush;
  private readonly socialLogin: () => SocialLogin;
  private readonly restore: () => Promise<void>;

  constructor(client: AWSClient, options: QORAccountProviderOptions = {}) {
    super();
    this._client = client;
    this.auth = options.auth ?? Auth;
    // Looked up when first used, so that making the provider starts no platform service.
    this.preferences = () => options.preferences ?? platform().preferences;
    this.push = () => options.push ?? QORRemoteNotification.instance;
    this.socialLogin = () => options.socialLogin ?? platform().socialLogin;
    this.restore = options.restore ?? (() => VeskAuth.hydrateAuth());
    this.initialized = this._initSharedPrefs();
  }

  get enableAlerts(): boolean {
    return this._enableAlerts;
  }
  set enableAlerts(value: boolean) {
    this._enableAlerts = value;
    this._changed("enableAlerts", value);
  }

  get repeatAlerts(): boolean {
    return this._repeatAlerts;
  }
  set repeatAlerts(value: boolean) {
    this._repeatAlerts = value;
    this._changed("repeatAlerts", value);
  }

  get isCelsius(): boolean {
    return this._isCelsius;
  }
  set isCelsius(value: boolean) {
    this._isCelsius = value;
    // Signed out there is no account record to keep it: the phone keeps it for the next start.
    if (!this.isAuthenticated) this._storeUnit(value);
    this._changed("isCelsius", value);
  }

  /**
   * Sets `isAuthenticated` from the sign-in session; does not notify. A Google or
   * Apple user whose session is not held is restored from the store first; one whose
   * session cannot come back, or a password user whose renewal the user pool refused,
   * is signed out as `signOut` does, so that nothing takes the phone for signed in.
   */
  async checkAuth(): Promise<void> {
    const signouts = this._signouts;
    await this._checkAuth();
    // A sign-out during the check wins over what the session answered before it.
    if (this._signedOutSince(signouts)) this.isAuthenticated = false;
  }

  private async _checkAuth(): Promise<void> {
    let state = await sessionState(this.auth);
    if (state === "not-restored") {
      // A session dropped when it ran out (an Apple sign-up's has no renewal of its own) comes back from the store.
      try {
        await this.restore();
      } catch (error) {
        log.warn("Error restoring the federated sign-in", error);
        this.isAuthenticated = false;
        return;
      }
      state = await sessionState(this.auth);
    }
    this.isAuthenticated = state === "signed-in";
    if (state !== "not-restored" && state !== "ended") return;
    log.info("The sign-in cannot come back; signing out");
    // The whole sign-out: the account's push topic too, or its alerts would go on reaching the phone.
    await this.signOut();
  }

  /**
   * Reads the account record, subscribes to its push topic and takes its
   * settings; a record that lacks one completes it and uploads it. Failures are
   * printed and keep the settings. Always notifies.
   */
  async readAccount(): Promise<void> {
    // The stored unit is read first, so that it cannot overwrite the account's.
    await this.initialized;
    try {
      await this.checkAuth();
      // A record of an earlier read may belong to an account that is no longer signed in.
      this._account = undefined;
      if (!this.isAuthenticated) return;
      const signouts = this._signouts;
      const record = await this._client.getAccount();
      if (this._signedOutSince(signouts)) {
        // Signed out while the record was on its way: its topic and settings are no longer this phone's.
        log.info("Dropping an account record read before a sign-out");
        return;
      }
      const topic = accountTopic(record);
      this._account = record;
      this.push()
        .subscribe(topic)
        .catch((error: unknown) => logPushFailure("subscribing to the account's topic", error));
      const found = settingsOf(record);
      // A change the cloud has not taken yet is shown and kept, and uploaded again below.
      const pending = Object.entries(this._pending) as [SettingKey, boolean][];
      for (const [key, value] of pending) {
        found[key] = value;
        record[key] = value;
      }
      if (
        found.enableAlerts !== undefined &&
        found.repeatAlerts !== undefined &&
        found.isCelsius !== undefined
      ) {
        this._enableAlerts = found.enableAlerts;
        this._repeatAlerts = found.repeatAlerts;
        this._isCelsius = found.isCelsius;
        if (pending.length > 0) this._scheduleUpload();
      } else {
        this.enableAlerts = found.enableAlerts ?? true;
        this.repeatAlerts = found.repeatAlerts ?? true;
        this.isCelsius = found.isCelsius ?? this._isCelsius;
      }
    } catch (error) {
      log.error(`Error reading the account: ${errorText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Leaves the push topics and ends the identity-provider and Google sessions;
   * a step that fails is printed. Always ends signed out.
   */
  async signOut(): Promise<void> {
    // Counted from the start: a read that ends during the steps would subscribe after the topics were left.
    this._signouts += 1;
    this._signingOut += 1;
    const steps: [string, () => Promise<void>][] = [
      ["leaving the push topics", () => this.push().unsubscribeAll()],
      ["signing out", () => this.auth.signout()],
      ["signing out of Google", () => this.socialLogin().googleSignOut()],
    ];
    const results = await Promise.allSettled(steps.map(([, step]) => Promise.resolve().then(step)));
    this._signingOut -= 1;
    results.forEach((result, i) => {
      if (result.status === "rejected") log.error(`Error ${steps[i]![0]}: ${errorText(result.reason)}`);
    });
    this._account = undefined;
    // The next account's record is its own.
    this._pending = {};
    this.isAuthenticated = false;
    this.notifyListeners();
  }

  /**
   * Deletes the account in the cloud and, only when the cloud said it is done,
   * signs out. Returns the cloud's answer; it holds "errorCode" when the account
   * is still there (also when no answer came). A failed renewal of an Apple
   * session reaches the caller.
   */
  async deleteAccount(): Promise<JsonMap> {
    const session = await this.auth.federatedSession;
    if (session?.provider === "google") {
      try {
        await this.socialLogin().googleSignInSilently({ scopes: googleScopes });
      } catch (error) {
        log.warn(`Error renewing the Google sign-in: ${errorText(error)}`);
      }
    }
    const withToken = session?.provider === "google" || session?.provider === "apple";
    const result = withToken
      ? await this._client.deleteAccount({ token: session.accessToken ?? undefined })
      : await this._client.deleteAccount();
    if (!("errorCode" in result)) await this.signOut();
    return result;
  }

  override dispose(): void {
    this._debouncer.cancel();
    super.dispose();
  }

  private async _initSharedPrefs(): Promise<void> {
    const preferences = this.preferences;
    try {
      const stored = await absentIfUnreadable(preferences().getBool(isCelsiusKey), replacingUnreadable);
      if (stored === null) {
        await preferences().setBool(isCelsiusKey, this._isCelsius);
      } else {
        this._isCelsius = stored;
        this.notifyListeners();
      }
    } catch (error) {
      log.error(`Error reading the stored unit: ${errorText(error)}`);
    }
    try {
      // An unreadable list would fail every push subscription after it.
      if (
        (await absentIfUnreadable(preferences().getStringList(fcmTopicsKey), replacingUnreadable)) === null
      ) {
        await preferences().setStringList(fcmTopicsKey, []);
      }
    } catch (error) {
      log.error(`Error reading the push topics: ${errorText(error)}`);
    }
  }

  private _storeUnit(value: boolean): void {
    // After the start's own read of the stored unit, which must not take this one back.
    void this.initialized
      .then(() => this.preferences().setBool(isCelsiusKey, value))
      .catch((error: unknown) => log.warn(`Error storing the unit: ${errorText(error)}`));
  }

  private _signedOutSince(signouts: number): boolean {
    return signouts !== this._signouts || this._signingOut > 0;
  }

  private _changed(key: SettingKey, value: boolean): void {
    if (this._account !== undefined) this._account[key] = value;
    if (this.isAuthenticated) this._pending[key] = value;
    this._onUpdate();
  }

  private _onUpdate(): void {
    if (this.isAuthenticated) this._scheduleUpload();
    this.notifyListeners();
  }

  private _scheduleUpload(): void {
    this._debouncer.run(() => {
      this._updateAccount().catch((error: unknown) =>
        log.error(`Error uploading the account: ${errorText(error)}`),
      );
    });
  }

  /** Posts the whole record; without one, reads it first and gives up when that fails. */
  private async _updateAccount(): Promise<void> {
    if (!this.isAuthenticated) return;
    let record = this._account;
    if (record === undefined) {
      const fetched = await this._client.getAccount();
      if (!isAccountRecord(fetched)) {
        log.error("Error uploading the account: the account could not be read");
        return;
      }
      record = this._account ?? fetched;
      this._account = record;
      record["enableAlerts"] = this._enableAlerts;
      record["repeatAlerts"] = this._repeatAlerts;
      record["isCelsius"] = this._isCelsius;
    }
    const sent = { ...this._pending };
    const result = await this._client.updateAccountResult(record);
    if (!result.ok) {
      log.error("Error uploading the account: the cloud did not take it; kept for the next read");
      return;
    }
    // A change made while the upload was on its way stays pending.
    for (const key of Object.keys(sent) as SettingKey[]) {
      if (this._pending[key] === sent[key]) delete this._pending[key];
    }
  }
}
