// The start-up benchmark's yardstick: the smallest Vite React page, marking its first screen as the app does.
import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";

function Blank() {
  useEffect(() => {
    performance.mark("first-screen");
  }, []);
  return <h1>Blank</h1>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Blank />
  </StrictMode>,
);
