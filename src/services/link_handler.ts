import { Auth } from "kestrum";
import { QORProfile } from "../models/qor_profile";
import type { AppLinks } from "../platform/app_links";
import type { Unsubscribe } from "../platform/stream";
import { NavigationUtils } from "./navigation_utils";
import type { NavigatorState } from "../lib/navigator";
import { pushRoute } from "../lib/route_names";
import { CodedError } from "../lib/coded_error";
import { logger } from "../lib/log";
import { hasSignedInSession } from "./sign_in_state";

const log = logger("links");

/** The path of a shared-profile link; scheme and host are not looked at. */
export const importProfilePath = "/import/profile";

/** The cloud call the handler makes (the cloud client's, without sign-in headers). */
export interface SharedProfileSource {
  /** The shared profile's JSON; an empty map when there is none or the request failed. */
  getSharedProfile(code: string): Promise<Record<string, unknown>>;
}

/** What the handler needs of the shared profile list. */
export interface ProfileImportTarget {
  addProfile(profile: QORProfile, useCloud: boolean): Promise<boolean>;
  viewingProfile: QORProfile | undefined;
  syncRemoteProfiles(): Promise<void>;
}

export type LinkImportErrorCode = "missing-code" | "bad-code" | "not-found" | "no-profile-list" | "not-added";

export class LinkImportError extends CodedError<LinkImportErrorCode> {}

/** How the launch link's import went: there was none (or it was no import link), or it succeeded or failed. */
export type InitialImport = "none" | "imported" | "failed";

// A share code travels in the cloud path as one segment: only URL-unreserved
// characters, so it needs no escaping and cannot reach another path.
const shareCode = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]{0,127}$/;

/** The share code of an import link; a missing, empty or malformed one is refused. */
export function shareCodeOf(uri: URL): string {
  const code = uri.searchParams.get("code");
  if (code === null || code === "") throw new LinkImportError("missing-code", "The link has no share code");
  if (!shareCode.test(code)) throw new LinkImportError("bad-code", "The link's share code is malformed");
  return code;
}

export interface LinkHandlerOptions {
  appLinks: AppLinks;
  /** The handler's own cloud client. */
  cloud: SharedProfileSource;
  isAuthenticated?: () => Promise<boolean>;
  /** Where the navigator comes from once the first screen is built. */
  navigator?: { whenReady(): Promise<NavigatorState> };
}

export class LinkHandlerNotStarted extends CodedError<"link-handler-not-started"> {
  constructor() {
    super("link-handler-not-started", "LinkHandler.start has not run");
  }
}

/**
 * Receives the app's incoming links and imports the shared profile of each
 * "/import/profile?code=…" link. The launch link is imported once, by the
 * start-up load (`handleInitialLink`); a link that arrives while the app runs
 * waits until the first screen exists, then is imported and opens the profile
 * editor in import mode.
 */
export class LinkHandler {
  private static _instance: LinkHandler | undefined;

  /** The handler that start-up made; start-up creates it before anything reads it. */
  static get instance(): LinkHandler {
    const handler = LinkHandler._instance;
    if (handler === undefined) throw new LinkHandlerNotStarted();
    return handler;
  }

  /** Creates the single instance, which subscribes to the links at once. */
  static start(options: LinkHandlerOptions): LinkHandler {
    LinkHandler._instance = new LinkHandler(options);
    return LinkHandler._instance;
  }

  /** The first link received: the launch link, else the first that came later. Never replaced. */
  initialUri: URL | undefined;
  /** The shared profile list; the app root sets it each time it builds. */
  profileList: ProfileImportTarget | undefined;
  /** The UI's confirmation of a running link's import, opened over the navigator. */
  onImported: ((navigator: NavigatorState) => void) | undefined;
  /** Settles true once the handler listens and knows the launch link; false when subscribing failed. */
  readonly ready: Promise<boolean>;

  private launchUri: URL | undefined;
  /** Share codes whose import is under way: a link tapped twice, or repeated by the phone, imports once. */
  private readonly importing = new Set<string>();
  private _initialImport: InitialImport = "none";
  private unsubscribe: Unsubscribe | undefined;
  private readonly cloud: SharedProfileSource;
  private readonly isAuthenticated: () => Promise<boolean>;
  private readonly navigator: { whenReady(): Promise<NavigatorState> };

  /** Tests make their own; the app uses `start` and `instance`. */
  constructor(options: LinkHandlerOptions) {
    this.cloud = options.cloud;
    this.isAuthenticated = options.isAuthenticated ?? (() => hasSignedInSession(Auth));
    this.navigator = options.navigator ?? NavigationUtils.instance.navigatorKey;
    this.ready = this._init(options.appLinks);
  }

  /** How the launch link's import went; read by the first-screen choice. */
  get initialImport(): InitialImport {
    return this._initialImport;
  }

  /** Imports the launch link's profile; false when that failed. Never throws. */
  async handleInitialLink(): Promise<boolean> {
    try {
      await this.ready;
      const uri = this.launchUri;
      if (uri === undefined || uri.pathname !== importProfilePath) return true;
      await this._importOnce(uri, () => this._importProfile(uri));
      this._initialImport = "imported";
      return true;
    } catch (error) {
      logImportFailure("the launch link's profile", error);
      this._initialImport = "failed";
      return false;
    }
  }

  dispose(): void {
    this.unsubscribe?.();
  }

  private async _init(appLinks: AppLinks): Promise<boolean> {
    try {
      this.unsubscribe = appLinks.links.subscribe((link) => void this._handleLink(link));
    } catch (error) {
      log.error("Error listening for links", error);
      return false;
    }
    try {
      const launch = await appLinks.launchLink();
      if (launch !== undefined) {
        this.launchUri = parseLink(launch);
        this.initialUri ??= this.launchUri;
      }
    } catch (error) {
      log.warn("Error reading the launch link", error);
    }
    return true;
  }

  /** A link that arrived while the app runs. */
  private async _handleLink(link: string): Promise<void> {
    const uri = parseLink(link);
    if (uri === undefined) return;
    this.initialUri ??= uri;
    if (uri.pathname !== importProfilePath) return;
    const code = uri.searchParams.get("code");
    if (code !== null && this.importing.has(code)) {
      log.info("Ignoring a shared-profile link whose import is under way");
      return;
    }
    await this._importOnce(uri, async () => {
      // Before the first screen there is no profile list to add to and no navigator to show the result.
      const navigator = await this.navigator.whenReady();
      try {
        const profile = await this._importProfile(uri);
        this._viewAgain(profile);
        void pushRoute(navigator, "/edit-profile", { create: false, search: "", imported: true });
        this.onImported?.(navigator);
      } catch (error) {
        logImportFailure("a shared profile", error);
        void pushRoute(navigator, "/profiles", true);
      }
    });
  }

  /** Runs `run` with the link's code marked as being imported. */
  private async _importOnce(uri: URL, run: () => Promise<unknown>): Promise<void> {
    const code = uri.searchParams.get("code");
    if (code === null) {
      await run();
      return;
    }
    this.importing.add(code);
    try {
      await run();
    } finally {
      this.importing.delete(code);
    }
  }

  /**
   * Another link's import may have viewed its own profile meanwhile: the editor
   * opens on this one. The merge's copy of this profile, which the list views in
   * its place, is kept.
   */
  private _viewAgain(profile: QORProfile): void {
    const list = this.profileList;
    const viewing = list?.viewingProfile;
    if (list === undefined || viewing === profile) return;
    if (viewing?.remoteId !== undefined && viewing.remoteId === profile.remoteId) return;
    list.viewingProfile = profile;
  }

  /** Imports the link's profile and answers it. */
  private async _importProfile(uri: URL): Promise<QORProfile> {
    const code = shareCodeOf(uri);
    const json = await this.cloud.getSharedProfile(code);
    if (Object.keys(json).length === 0) {
      // An expired code and a failed request look the same: either way nothing was imported.
      throw new LinkImportError("not-found", "No shared profile for the link's code");
    }
    // The sharer's cloud id is not the importer's: kept, the next merge would drop the profile.
    const profile = QORProfile.fromJson({ ...json, profileId: null });
    const list = this.profileList;
    if (list === undefined) throw new LinkImportError("no-profile-list", "No profile list to import into");
    const added = await list.addProfile(profile, await this.isAuthenticated());
    if (!added) throw new LinkImportError("not-added", "The cloud did not take the imported profile");
    list.viewingProfile = profile;
    await list.syncRemoteProfiles();
    return profile;
  }
}

// A link with a malformed, expired or unknown code is the sender's mistake, not the app's.
function logImportFailure(what: string, error: unknown): void {
  if (error instanceof LinkImportError) log.info(`Not importing ${what}: ${error.message}`);
  else log.warn(`Error importing ${what}`, error);
}

function parseLink(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    log.info("Ignoring a link that is not a URL");
    return undefined;
  }
}
