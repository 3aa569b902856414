import type { ReactNode } from "react";
import { useBackHandler } from "../../src/widgets/navigation/navigation_context";

/** What a screen saw of the back key: one entry per press, whether it was already taken. */
export class BackLog {
  readonly presses: boolean[] = [];
}

/** A screen that, like the app's screens, always takes the back key. */
export function BackCountingScreen(props: { log: BackLog; children?: ReactNode }) {
  useBackHandler((taken) => {
    props.log.presses.push(taken);
    return true;
  });
  return <div style={{ position: "absolute", inset: 0 }}>{props.children}</div>;
}
