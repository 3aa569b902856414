/** A sound that Android plays from the app's res/raw folder. */
export interface RawResourceSound {
  readonly rawResource: string;
}

/** One alert sound a profile can choose; `file` is also the key stored in the profile. */
export class NotificationSound {
  constructor(
    readonly name: string,
    readonly file: string,
  ) {}

  get sound(): RawResourceSound {
    return { rawResource: this.file };
  }

  /** The asset the sound picker plays as a preview. */
  get assetPath(): string {
    return `sounds/${this.file}.mp3`;
  }
}

/** Positions are a profile's `soundIndex`; one notification channel is made per entry. */
export const notificationSounds: readonly NotificationSound[] = Object.freeze([
  new NotificationSound("Default", "default"),
  new NotificationSound("Chicken", "chicken"),
  new NotificationSound("Cow", "cow"),
  new NotificationSound("Duck Quack", "duck_quack"),
  new NotificationSound("Egg Timer", "egg_timer"),
  new NotificationSound("Elk Call", "elk_call"),
  new NotificationSound("Fishing Reel", "fishing_reel"),
  new NotificationSound("Needs More Cowbell", "needs_more_cowbell"),
  new NotificationSound("Notification 1", "notification_1"),
  new NotificationSound("Notification 2", "notification_2"),
  new NotificationSound("Notification 3", "notification_3"),
  new NotificationSound("Dorn Velik Shrimps", "dorn_velik_shrimps"),
  new NotificationSound("Pig Oink", "pig_oink"),
  new NotificationSound("Turkey Gobble", "turkey_gobble"),
]);
