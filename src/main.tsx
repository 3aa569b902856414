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
if (container) {
  createRoot(container).render(
    <StrictMode>
      <PlaceholderRoot />
    </StrictMode>,
  );
}
