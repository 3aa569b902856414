import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { settings } from "./settings";

function PlaceholderRoot() {
  return (
    <main style={{ fontFamily: "sans-serif", padding: 24 }}>
      <h1>{settings.appName}</h1>
      <p>Getting things ready…</p>
    </main>
  );
}

const container = document.getElementById("root");
// The screen-kit gallery exists only in the dev build ("/?gallery"); the
// production bundle drops this branch and the gallery with it.
if (container && import.meta.env.DEV && new URLSearchParams(window.location.search).has("gallery")) {
  void import("./pages/gallery/gallery_main").then((gallery) => gallery.mountGallery(container));
} else if (container) {
  createRoot(container).render(
    <StrictMode>
      <PlaceholderRoot />
    </StrictMode>,
  );
}
