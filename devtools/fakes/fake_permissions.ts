import {
  allPermissions,
  type AppPermission,
  type Permissions,
  type PermissionStatus,
} from "../../src/platform/permissions";

/** Permissions with knobs: what each one is now, and what the user answers when asked. */
export class FakePermissions implements Permissions {
  readonly statuses: Record<AppPermission, PermissionStatus> = {
    bluetooth: "granted",
    bluetoothScan: "granted",
    bluetoothConnect: "granted",
    camera: "granted",
  };
  /** The user's answer to a request; absent: the status stays as it is. */
  answers: Partial<Record<AppPermission, PermissionStatus>> = {};
  /** Each request, with the permissions it named. */
  readonly requests: AppPermission[][] = [];

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permissions: readonly AppPermission[]): Promise<Record<AppPermission, PermissionStatus>> {
    this.requests.push([...permissions]);
    for (const p of permissions) this.statuses[p] = this.answers[p] ?? this.statuses[p];
    const out = {} as Record<AppPermission, PermissionStatus>;
    for (const p of allPermissions) out[p] = this.statuses[p];
    return out;
  }

  /** Refuses these, now and when asked. */
  refuse(...permissions: AppPermission[]): void {
    for (const p of permissions) {
      this.statuses[p] = "denied";
      this.answers[p] = "denied";
    }
  }
}
