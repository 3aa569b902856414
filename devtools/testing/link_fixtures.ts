import { Route } from "../../src/lib/navigator";

/** A route with no transition, for link tests that push pages by name. */
export class TestRoute extends Route {
  readonly opaque = true;
  readonly transitionDuration = 0;
  readonly reverseTransitionDuration = 0;
}

/** A shared profile as the cloud answers a share code. */
export const sharedJson = {
  localId: 7,
  name: "Sharer's Brisket",
  keepWarm: true,
  profileId: "sharer-cloud-id",
  sound: null,
  lastUpdated: "2024-05-01T12:00:00.000Z",
  steps: [{ id: 0, isTimeMode: true, temp: 225, stopPoint: 300, instructions: "" }],
};
