import type { GrillSimulator } from "../ble/grill_simulator";
import type { CloudGrillLink, GrillStateJson } from "../cloud/cloud_records";

/** The state a simulated grill reports to the cloud, in the cloud's field names. */
export function cloudStateOf(grill: GrillSimulator, now: Date): GrillStateJson {
  const s = grill.status;
  return {
    grillTemp: s.grillTemp,
    foodTemp: s.foodTemp,
    setGrillTemp: s.setGrillTemp,
    apiVersion: s.apiVersion,
    firmwareOptionFlags: s.optionFlags,
    lowGrillAdjust: s.offsets.lowGrill,
    highGrillAdjust: s.offsets.highGrill,
    lowFoodProbe1Adjust: s.offsets.lowProbe1,
    highFoodProbe1Adjust: s.offsets.highProbe1,
    lowFoodProbe2Adjust: s.offsets.lowProbe2,
    highFoodProbe2Adjust: s.offsets.highProbe2,
    foodTemp2: s.foodTemp2,
    setFoodTemp2: s.setFoodTemp2,
    profileRemainingTime: s.profileRemainingTime,
    warningCode: s.warningCode,
    setFoodTemp: s.setFoodTemp,
    grillState: s.state,
    grillMode: s.grillMode,
    curProfileId: s.curProfileId,
    curProfileStepId: s.curProfileStepId,
    curProfilePaused: s.curProfilePaused ? 1 : 0,
    grillType: 0,
    lastUpdated: now.toISOString(),
    firmwareVersion: s.firmwareVersion,
    softwarePath: `${s.model}${s.modelVersion}${String(s.firmwareCode).padStart(4, "0")}`,
  };
}

/** A simulated grill as the cloud reaches it in server mode: its reports, and the commands relayed to it. */
export function serverModeLink(grill: GrillSimulator, now: () => number = Date.now): CloudGrillLink {
  return {
    state: () => cloudStateOf(grill, new Date(now())),
    applyCommand: (bytes) => {
      grill.receive(bytes);
    },
  };
}
