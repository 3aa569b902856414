import { randomBytes, randomUUID } from "node:crypto";
import {
  defaultFirmwareCatalogue,
  sameBytes,
  type CloudGrillLink,
  type FirmwareJson,
  type GrillLogJson,
  type GrillStateJson,
  type JsonObject,
  type PendingCommandJson,
} from "./cloud_records";

export interface PendingCommand {
  readonly id: string;
  readonly bytes: Uint8Array;
  /** Server time it arrived, ms. */
  readonly createdAt: number;
  /** Emulator time it is delivered and leaves "appCommands"; undefined: never. */
  readonly clearsAt: number | undefined;
}

/** One grill record of an account with what the cloud knows about it. */
export interface StoredGrill {
  readonly key: string;
  readonly grillId: string;
  readonly objectId: Uint8Array;
  /** The record as last stored, "objectId" included. */
  record: JsonObject;
  /** The state served while no grill link is attached under the grill id. */
  state: GrillStateJson;
  pending: PendingCommand[];
  /** Every command received for the grill, in order. */
  readonly received: Uint8Array[];
  logs: GrillLogJson[];
}

export interface UserData {
  readonly userId: string;
  account: JsonObject;
  /** By grill key, in creation order. */
  readonly grills: Map<string, StoredGrill>;
  /** By cloud profile id, in creation order; each carries its "profileId". */
  readonly profiles: Map<string, JsonObject>;
}

/** Everything the emulated cloud keeps: accounts with their grills and profiles, shares, firmware. */
export class CloudState {
  readonly users = new Map<string, UserData>();
  /** Shared profiles by share code. */
  readonly shares = new Map<string, JsonObject>();
  firmware: FirmwareJson[] = structuredClone([...defaultFirmwareCatalogue]);
  /** Simulated grills by grill id. */
  readonly links = new Map<string, CloudGrillLink>();
  /** Apple authorization codes (single use) and refresh tokens, each to its user id. */
  readonly appleCodes = new Map<string, string>();
  readonly appleRefreshTokens = new Map<string, string>();

  /** The user's data, made on first use with a fresh account record. */
  user(userId: string): UserData {
    let user = this.users.get(userId);
    if (!user) {
      user = {
        userId,
        account: { pk: `ACCOUNT|${randomUUID()}` },
        grills: new Map(),
        profiles: new Map(),
      };
      this.users.set(userId, user);
    }
    return user;
  }

  /** Forgets the account and everything in it; its Apple sign-in stops working too. */
  deleteUser(userId: string): void {
    this.users.delete(userId);
    for (const map of [this.appleCodes, this.appleRefreshTokens]) {
      for (const [token, owner] of map) if (owner === userId) map.delete(token);
    }
  }

  /**
   * Stores a grill record under its key. A record already stored there keeps its object id
   * and the fields the new one leaves out; a new grill gets `objectId`, or 12 random bytes.
   */
  putGrill(userId: string, key: string, record: JsonObject, objectId?: Uint8Array): StoredGrill {
    const grills = this.user(userId).grills;
    const existing = grills.get(key);
    const id = existing?.objectId ?? objectId ?? new Uint8Array(randomBytes(12));
    const stored: JsonObject = {
      ...existing?.record,
      ...structuredClone(record),
      objectId: { type: "Buffer", data: [...id] },
    };
    if (existing) {
      existing.record = stored;
      return existing;
    }
    const grill: StoredGrill = {
      key,
      grillId: key.slice(key.indexOf("|") + 1),
      objectId: id,
      record: stored,
      state: {},
      pending: [],
      received: [],
      logs: [],
    };
    grills.set(key, grill);
    return grill;
  }

  grill(userId: string, key: string): StoredGrill | undefined {
    return this.users.get(userId)?.grills.get(key);
  }

  /** The grill stored under this key in any account. */
  grillByKey(key: string): StoredGrill | undefined {
    for (const user of this.users.values()) {
      const grill = user.grills.get(key);
      if (grill) return grill;
    }
    return undefined;
  }

  grillByObjectId(userId: string, objectId: Uint8Array): StoredGrill | undefined {
    for (const grill of this.users.get(userId)?.grills.values() ?? []) {
      if (sameBytes(grill.objectId, objectId)) return grill;
    }
    return undefined;
  }

  /** Puts a simulated grill behind every record with this grill id; returns its detach. */
  attachGrill(grillId: string, link: CloudGrillLink): () => void {
    this.links.set(grillId, link);
    return () => {
      if (this.links.get(grillId) === link) this.links.delete(grillId);
    };
  }

  /** The state the state endpoint answers: the link's or the stored one, with pending commands. */
  stateOf(grill: StoredGrill): GrillStateJson {
    const link = this.links.get(grill.grillId);
    if (link) this.logReport(grill, link.state());
    const state = structuredClone(link ? link.state() : grill.state);
    if (grill.pending.length > 0) state.appCommands = grill.pending.map(pendingJson);
    return state;
  }

  /** The grill's log, with the report of an attached grill logged first. */
  logsOf(grill: StoredGrill): GrillLogJson[] {
    const link = this.links.get(grill.grillId);
    if (link) this.logReport(grill, link.state());
    return grill.logs;
  }

  /** Adds a server-mode grill's report to its log once per report time. */
  logReport(grill: StoredGrill, state: GrillStateJson): void {
    const at = state.lastUpdated === undefined ? Number.NaN : Date.parse(state.lastUpdated);
    if (Number.isNaN(at)) return;
    let record = grill.logs.at(-1);
    const start = record ? Date.parse(record.sk) : Number.NaN;
    if (!record || Number.isNaN(start) || record.tempLog.length >= samplesPerLogRecord || at < start) {
      record = { sk: new Date(at).toISOString(), tempLog: [] };
      grill.logs.push(record);
    }
    const t = Math.floor((at - Date.parse(record.sk)) / 1000);
    if (record.tempLog.length > 0 && record.tempLog.at(-1)![0]! >= t) return;
    record.tempLog.push(logSample(t, state));
  }

  queueCommand(grill: StoredGrill, bytes: Uint8Array, createdAt: number, clearsAt: number | undefined): void {
    grill.received.push(bytes);
    grill.pending.push({ id: randomUUID(), bytes, createdAt, clearsAt });
  }

  /** Delivers every command whose time has come: it leaves "appCommands" and reaches the grill. */
  deliverDueCommands(now: number): void {
    for (const user of this.users.values()) {
      for (const grill of user.grills.values()) {
        const due = grill.pending.filter((c) => c.clearsAt !== undefined && c.clearsAt <= now);
        if (due.length === 0) continue;
        grill.pending = grill.pending.filter((c) => !due.includes(c));
        const link = this.links.get(grill.grillId);
        for (const command of due) link?.applyCommand(command.bytes);
      }
    }
  }

  /** The earliest time a pending command is due, for the delivery timer. */
  nextCommandDue(): number | undefined {
    let next: number | undefined;
    for (const user of this.users.values()) {
      for (const grill of user.grills.values()) {
        for (const { clearsAt } of grill.pending) {
          if (clearsAt !== undefined && (next === undefined || clearsAt < next)) next = clearsAt;
        }
      }
    }
    return next;
  }

  addProfile(userId: string, profile: JsonObject): string {
    const id = randomUUID();
    this.user(userId).profiles.set(id, { ...structuredClone(profile), profileId: id });
    return id;
  }

  /** Stores a shared profile under a new code. */
  share(profile: JsonObject): string {
    let code: string;
    do code = randomBytes(6).toString("base64url");
    while (this.shares.has(code));
    this.shares.set(code, structuredClone(profile));
    return code;
  }

  /** A code as the Apple web flow hands it back after the user signs in. */
  issueAppleCode(userId: string): string {
    const code = `c${randomBytes(16).toString("hex")}`;
    this.appleCodes.set(code, userId);
    return code;
  }

  /** Uses up an authorization code; the user id and a new refresh token, or undefined. */
  redeemAppleCode(code: string): { userId: string; refreshToken: string } | undefined {
    const userId = this.appleCodes.get(code);
    if (userId === undefined) return undefined;
    this.appleCodes.delete(code);
    return { userId, refreshToken: this.grantAppleRefreshToken(userId) };
  }

  /** A new refresh token for the user, as an Apple sign-in hands out. */
  grantAppleRefreshToken(userId: string): string {
    const refreshToken = `r${randomBytes(16).toString("hex")}`;
    this.appleRefreshTokens.set(refreshToken, userId);
    return refreshToken;
  }

  revokeAppleRefreshToken(refreshToken: string): void {
    this.appleRefreshTokens.delete(refreshToken);
  }
}

/** A minute of samples at the grill's 3 s report. */
export const samplesPerLogRecord = 20;

/** A reading the grill does not have is logged as 500 or more. */
const noReading = 500;

function logSample(t: number, state: GrillStateJson): number[] {
  const reading = (v: number | undefined) => (v === undefined || v <= 0 ? noReading : v);
  return [
    t,
    state.grillTemp ?? 0,
    reading(state.foodTemp),
    reading(state.foodTemp2),
    reading(state.setGrillTemp),
  ];
}

/**
 * A made-up log of `seconds` ending at `endsAt`, one sample every `every` seconds:
 * the grill heats to 225 °F and holds it, probe 1 climbs toward 165 °F, probe 2 is out.
 */
export function seededLog(options: { seconds: number; every?: number; endsAt: number }): GrillLogJson[] {
  const every = Math.max(1, Math.trunc(options.every ?? 3));
  const count = Math.max(1, Math.floor(options.seconds / every) + 1);
  const first = options.endsAt - (count - 1) * every * 1000;
  const records: GrillLogJson[] = [];
  for (let i = 0; i < count; i++) {
    if (i % samplesPerLogRecord === 0) {
      records.push({ sk: new Date(first + i * every * 1000).toISOString(), tempLog: [] });
    }
    const seconds = i * every;
    const heat = Math.min(1, seconds / 1200);
    const grill = Math.round(70 + 155 * heat + 6 * Math.sin(seconds / 300));
    const probe = Math.round(40 + 125 * (1 - Math.exp(-seconds / 7200)));
    records.at(-1)!.tempLog.push([(i % samplesPerLogRecord) * every, grill, probe, noReading, 225]);
  }
  return records;
}

function pendingJson(command: PendingCommand): PendingCommandJson {
  return {
    id: command.id,
    command: Buffer.from(command.bytes).toString("base64"),
    createdAt: new Date(command.createdAt).toISOString(),
  };
}
