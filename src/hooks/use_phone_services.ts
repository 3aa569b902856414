/*
 * Hands the phone services to screens through a React context. The exported hooks go through one
 * lookup, which throws when no provider stands above the caller.
 */
import { createContext, useContext } from "react";
import { CodedError } from "../lib/coded_error";
import type { AudioPlayer } from "../platform/audio_player";
import type { Share } from "../platform/share";

/** The phone services that screens use directly; the app root hands them in from the platform. */
export interface PhoneServices {
  readonly audioPlayer: AudioPlayer;
  readonly share: Share;
}

/**
 * Null by default, so a missing provider fails in the lookup with a coded error, not later at a
 * property read.
 */
export const PhoneServicesContext = createContext<PhoneServices | null>(null);

export class NoPhoneServices extends CodedError<"no-phone-services"> {}

function usePhoneServices(): PhoneServices {
  const services = useContext(PhoneServicesContext);
  if (services === null) {
    throw new NoPhoneServices("no-phone-services", "No PhoneServicesContext above this screen");
  }
  return services;
}

export const useAudioPlayer = (): AudioPlayer => usePhoneServices().audioPlayer;
export const useShare = (): Share => usePhoneServices().share;
