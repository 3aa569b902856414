// The Firebase plugins' web implementations import Firebase's web SDK, which the
// app does not ship: on the phone the plugins run natively, and the browser build
// uses browser adapters instead. The build points those imports here.

function unavailable(): never {
  throw new Error("Firebase's web SDK is not part of this app");
}

export const getApp = unavailable;
export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const isSupported = async () => false;
export const onMessage = unavailable;
