import { useEffect, useState, type ReactNode } from "react";

/** How much of the layout viewport the on-screen keyboard covers at the bottom. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The space the on-screen keyboard covers now, followed as it opens and closes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** Pads its child by the space the on-screen keyboard covers, easing each change over 100 ms. */
export function SystemPadding(props: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <div
      style={{
        paddingBottom: inset,
        transition: "padding-bottom 100ms",
        boxSizing: "border-box",
        height: "100%",
      }}
    >
      {props.children}
    </div>
  );
}
