import { FirebaseApp } from "@capacitor-firebase/app";
import type { FirebasePlatform } from "./firebase_platform";
import { CodedError } from "../lib/coded_error";

export class FirebaseNotConfigured extends CodedError<"firebase-not-configured"> {
  constructor(message: string, options?: { cause?: unknown }) {
    super("firebase-not-configured", message, options);
  }
}

/**
 * On Android, Firebase starts with the process from the options that the build
 * wrote into the app's resources (see android/app/build.gradle); here the app
 * only checks that the default app is there with an application id.
 */
export class CapacitorFirebasePlatform implements FirebasePlatform {
  async start(): Promise<void> {
    const options = await FirebaseApp.getOptions();
    if (!options.applicationId)
      throw new FirebaseNotConfigured("Firebase has no application id in this build");
  }
}
