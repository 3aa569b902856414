// Stands in until the real first-screen choice exists: a plain first screen that
// shows what the start-up load found.
import type { ReactNode } from "react";
import { LinkHandler } from "../services/link_handler";
import type { Route } from "../lib/navigator";
import { FadeIn } from "../transitions/fade_in";
import { pushRoute } from "../pages/routes";
import { useNavigator } from "../widgets/navigation/navigation_context";
import { useLoadedStates } from "./with_providers";

/**
 * The frame of a screen: a title above the content, filling its parent's height and scrolling
 * within itself when the content is longer.
 */
function Page(props: { title: string; children: ReactNode }) {
  return (
    <main style={{ fontFamily: "Roboto, sans-serif", padding: 24, height: "100%", overflow: "auto" }}>
      <h1 style={{ fontSize: 22, margin: "0 0 16px" }}>{props.title}</h1>
      {props.children}
    </main>
  );
}

/**
 * Shows the loaded grills, profiles and sign-in state as plain elements, with test ids to find
 * them by. It has to be rendered inside a navigator, because its buttons push their routes on the
 * one that useNavigator returns.
 */
function FirstScreenPlaceholder() {
  const loaded = useLoadedStates();
  const grills = loaded.grills.grills;
  const profiles = loaded.profiles.myProfiles;
  const signedIn = loaded.account.isAuthenticated;
  const navigator = useNavigator();
  return (
    <Page title="Norva Grills">
      <p data-testid="sign-in-state">{signedIn ? "Signed in" : "Signed out"}</p>
      <h2 style={{ fontSize: 18 }}>Grills</h2>
      {grills.length === 0 ? (
        <p data-testid="no-grills">No grills</p>
      ) : (
        <ul data-testid="grills">
          {grills.map((g, i) => (
            <li key={i}>
              <button
                type="button"
                onClick={() => {
                  // Set before the push, so that the choice is already made when the /home route
                  // is built. The index is the position in this list: the second grill's button
                  // sets 1.
                  loaded.grills.selectedGrillIndex = i;
                  void pushRoute(navigator, "/home");
                }}
              >
                {g.grillName} ({g.bleName}, {g.isBluetooth ? "Bluetooth" : "server mode"})
              </button>
            </li>
          ))}
        </ul>
      )}
      <h2 style={{ fontSize: 18 }}>My profiles</h2>
      <ul data-testid="profiles">
        {profiles.map((p, i) => (
          <li key={i}>{p.name}</li>
        ))}
      </ul>
      <p data-testid="launch-import">Launch link: {LinkHandler.instance.initialImport}</p>
      <button type="button" onClick={() => void pushRoute(navigator, "/add-grill")}>
        Add grill
      </button>
    </Page>
  );
}

/** The first routes, bottom first. */
export function firstRoutes(): Route[] {
  // A single route named "/". The page gets its data through hooks, so nothing loaded is passed in
  // here.
  return [new FadeIn(<FirstScreenPlaceholder />, { name: "/" })];
}
