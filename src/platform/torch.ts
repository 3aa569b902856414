/** The phone's torch (the camera's flash held on). */
export interface Torch {
  /** Whether the phone has a torch the app may use. */
  isAvailable(): Promise<boolean>;
  switchOn(): Promise<void>;
  switchOff(): Promise<void>;
}
