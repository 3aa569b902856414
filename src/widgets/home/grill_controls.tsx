// What the temperature view's parts share: the colour rule, the refusals and the
// sending of one command, so the gauge, the set row and the probe rows agree.
import type { ReactNode } from "react";
import { logger } from "../../lib/log";
import type { TranslationKey } from "../../lib/translation_key";
import type { NavigatorState } from "../../lib/navigator";
import type { GrillConnectionManager, SendOutcome } from "../../managers/grill_connection_manager";
import { GrillState, type Grill } from "../../models/grill";
import type { GrillMessage } from "../../models/grill_message";
import { coldColors, warmColors } from "../../styles/grill_colors";
import { QORAlertDialog } from "../../dialogs/qor_alert_dialog";
import { showDialog } from "../navigation/dialog_route";

const log = logger("grill-controls");

/** Warm while the grill is connected and burning; cold when off, cooling, smoking or out of reach. */
export function gaugeColors(grill: Grill): readonly string[] {
  return grill.grillState === GrillState.grillMode ? warmColors : coldColors;
}

/** Which colour set `gaugeColors` gave, for the parts' markup. */
export function colorSetName(colors: readonly string[]): "warm" | "cold" {
  return colors === warmColors ? "warm" : "cold";
}

export function isSmoking(grill: Grill): boolean {
  return grill.grillState === GrillState.smokeMode;
}

/** The keys of the two refusals of one control. */
export interface Refusals {
  notConnectedTitle: TranslationKey;
  notConnectedError: TranslationKey;
  notStartedTitle: TranslationKey;
  notStartedError: TranslationKey;
}

export const tempRefusals: Refusals = {
  notConnectedTitle: "dialog.set_temp.not_connected_title",
  notConnectedError: "dialog.set_temp.not_connected_error",
  notStartedTitle: "dialog.set_temp.not_started_title",
  notStartedError: "dialog.set_temp.not_started_error",
};

export const fanRefusals: Refusals = {
  notConnectedTitle: "dialog.set_fan.not_connected_title",
  notConnectedError: "dialog.set_fan.not_connected_error",
  notStartedTitle: "dialog.set_fan.not_started_title",
  notStartedError: "dialog.set_fan.not_started_error",
};

export type Translate = (key: TranslationKey) => string;

export function showAlert(
  navigator: NavigatorState,
  t: Translate,
  title: TranslationKey,
  content: TranslationKey,
): void {
  void showDialog(navigator, {
    builder: () => <QORAlertDialog title={t(title)} content={t(content)} buttonText={t("ok")} />,
  });
}

/**
 * Opens `dialog` when the grill is connected and on; otherwise shows the
 * matching refusal and nothing is sent.
 */
export function openControl(
  navigator: NavigatorState,
  t: Translate,
  grill: Grill,
  refusals: Refusals,
  dialog: () => ReactNode,
): void {
  if (!grill.isConnected)
    return showAlert(navigator, t, refusals.notConnectedTitle, refusals.notConnectedError);
  if (!grill.isOn) return showAlert(navigator, t, refusals.notStartedTitle, refusals.notStartedError);
  void showDialog(navigator, { builder: dialog });
}

/**
 * Sends one command and waits for what became of it. A command that never
 * reached the grill shows through the link (the grill reads as disconnected,
 * and the controls then refuse), so here it is only logged.
 */
export async function send(
  manager: GrillConnectionManager | undefined,
  message: () => GrillMessage,
): Promise<SendOutcome | undefined> {
  if (!manager) return undefined;
  let outcome = await manager.sendMessage(message());
  while (outcome.kind === "queued") outcome = await outcome.final;
  if (outcome.kind === "dropped") log.info(`A command was dropped: ${outcome.reason}`);
  if (outcome.kind === "failed") log.warn("A command failed", outcome.error);
  return outcome;
}
