/** The run-time permissions the app asks for. */
export type AppPermission = "bluetooth" | "bluetoothScan" | "bluetoothConnect" | "camera";

export type PermissionStatus = "granted" | "denied";

/** Run-time permissions: the status of one, and one request of several together. */
export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user once for all of them; answers with each one's status afterwards. */
  request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionStatus>>;
}

export const allPermissions: readonly AppPermission[] = [
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
  "camera",
];

/** The browser asks for nothing at run time; the dev build refuses some on request. */
export class BrowserPermissions implements Permissions {
  constructor(private readonly refused: ReadonlySet<AppPermission> = new Set()) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.refused.has(permission) ? "denied" : "granted";
  }

  async request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionStatus>> {
    const out = {} as Record<AppPermission, PermissionStatus>;
    for (const p of allPermissions) out[p] = await this.status(p);
    for (const p of permissions) out[p] = await this.status(p);
    return out;
  }
}
