import type { BluetoothAdapterState, BluetoothCentral } from "../platform/bluetooth";
import { firstValue } from "../platform/stream";
import type { CrashReporter } from "../platform/crash_reporter";
import type { FirebasePlatform } from "../platform/firebase_platform";
import type { SystemChrome } from "../platform/system_chrome";
import { appColor } from "./theme";
import { CodedError } from "../lib/coded_error";
import { markStartUp } from "./start_up_marks";

/** How long start-up waits for the Bluetooth adapter's first state before it goes on without it. */
export const bluetoothStateWaitMs = 3000;

export class StartUpTimeout extends CodedError<"start-up-timeout"> {
  constructor(message: string) {
    super("start-up-timeout", message);
  }
}

/** The first adapter state, or a time-out: a central that never reports must not hold the app back. */
export function firstAdapterState(
  bluetooth: BluetoothCentral,
  waitMs: number,
): Promise<BluetoothAdapterState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new StartUpTimeout(`No Bluetooth adapter state within ${waitMs} ms`)),
      waitMs,
    );
    firstValue(bluetooth.adapterState).then(
      (state) => {
        clearTimeout(timer);
        resolve(state);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Prints a failure and records it with the crash reporter; a failing reporter is only printed. */
export function recorder(crashReporter: () => CrashReporter): (error: unknown, reason: string) => void {
  return (error, reason) => {
    console.error(`Error in ${reason}:`, error);
    try {
      crashReporter()
        .recordError(error, { reason })
        .catch((reportError: unknown) => console.error("Crash reporter failed:", reportError));
    } catch (reportError) {
      console.error("Crash reporter failed:", reportError);
    }
  };
}

export interface StartUpStep {
  readonly name: string;
  readonly run: () => unknown;
  /** Started and left running (its failure is still recorded). */
  readonly detached?: boolean;
}

/** Runs the steps one after another; a failing step is recorded and skipped, so the app still starts. */
export async function runStartUpSteps(
  steps: readonly StartUpStep[],
  record: (error: unknown, reason: string) => void,
): Promise<void> {
  for (const step of steps) {
    markStartUp(step.name);
    try {
      const result = Promise.resolve(step.run());
      if (step.detached) result.catch((error: unknown) => record(error, `start-up: ${step.name}`));
      else await result;
    } catch (error) {
      record(error, `start-up: ${step.name}`);
    }
  }
}

/** What the start-up order works on; `main` passes the app's own, tests fakes. */
export interface StartUpServices<C> {
  systemChrome: SystemChrome;
  firebase: FirebasePlatform;
  crashReporter: CrashReporter;
  bluetooth: BluetoothCentral;
  /** Creates the UI root (the toolkit's binding to the page). */
  bindUi(): void;
  /** Chains the UI's error hooks to the crash reporter. */
  installErrorHooks(): void;
  /** Creates the notification services' single instances (the push set-up runs on by itself). */
  createNotificationServices(): void;
  initLocalNotifications(): Promise<void>;
  /** Creates the link handler and answers its ready signal. */
  linkHandlerReady(): Promise<boolean>;
  platformUtilsReady(): Promise<boolean>;
  loadIdentityConfig(): Promise<C>;
  initTranslations(): Promise<unknown>;
  configureSession(config: C): void;
  bluetoothWaitMs?: number;
}

/** The platform steps before the app runs, in their fixed order. */
export function startUpSteps<C>(services: StartUpServices<C>): StartUpStep[] {
  let config: { value: C } | undefined;
  return [
    { name: "UI binding", run: () => services.bindUi() },
    {
      name: "status bar",
      run: () => services.systemChrome.setStatusBar({ color: appColor, dark: true }),
      detached: true,
    },
    { name: "orientation", run: () => services.systemChrome.lockPortraitUp() },
    { name: "Firebase", run: () => services.firebase.start() },
    { name: "crash collection", run: () => services.crashReporter.setCollectionEnabled(true) },
    { name: "error hooks", run: () => services.installErrorHooks() },
    { name: "notification services", run: () => services.createNotificationServices() },
    { name: "notification channels", run: () => services.initLocalNotifications() },
    { name: "link handler", run: () => services.linkHandlerReady() },
    { name: "device information", run: () => services.platformUtilsReady() },
    {
      name: "identity configuration",
      run: async () => {
        config = { value: await services.loadIdentityConfig() };
      },
    },
    { name: "translations", run: () => services.initTranslations() },
    {
      name: "sign-in session",
      run: () => {
        if (config === undefined) throw new Error("No identity configuration to configure the session with");
        services.configureSession(config.value);
      },
    },
    {
      name: "Bluetooth adapter state",
      run: () => firstAdapterState(services.bluetooth, services.bluetoothWaitMs ?? bluetoothStateWaitMs),
    },
  ];
}
