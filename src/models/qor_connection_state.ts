/**
 * A grill's link as its connection manager sees it; the one "connected" rule screens
 * read. The first six keep their order; later ones are appended.
 */
export enum QORConnectionState {
  notFound,
  searching,
  connecting,
  connected,
  disconnected,
  sending,
  /** Linked, but no whole status arrives (an MTU too small for the replies). */
  noStatus,
}

/** "QORConnectionState." + the member name. */
export function qorConnectionStateText(state: QORConnectionState): string {
  return `QORConnectionState.${QORConnectionState[state]}`;
}
