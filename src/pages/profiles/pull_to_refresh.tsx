// A short pull-to-refresh of our own: the packaged ones own their scroller,
// which a virtualised list must keep.
import { useRef, useState, type ReactNode, type RefObject } from "react";
import { QORColors } from "../../styles/colors";

/** How far the list must be pulled down from its top to refresh. */
const pullThreshold = 70;

export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | undefined>(undefined);

  const begin = (y: number) => {
    // Only from the very top of the list.
    startY.current = (props.scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? y : undefined;
  };
  const moveTo = (y: number) => {
    if (startY.current === undefined) return;
    setPull(Math.max(0, Math.min(pullThreshold * 1.5, y - startY.current)));
  };
  const release = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const pulled = pull >= pullThreshold;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  // The system took the gesture over (the notification shade, a back swipe): no pull is left.
  const cancel = () => {
    startY.current = undefined;
    setPull(0);
  };

  const shown = refreshing || pull > 0;
  return (
    <div
      style={{ position: "relative", height: "100%" }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => moveTo(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={cancel}
      onPointerDown={(e) => e.pointerType === "mouse" && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === "mouse" && moveTo(e.clientY)}
      onPointerUp={(e) => e.pointerType === "mouse" && release()}
    >
      {shown && (
        <div
          data-part="refresh-indicator"
          style={{
            position: "absolute",
            top: Math.min(pull, pullThreshold) - 20,
            left: "50%",
            marginLeft: -20,
            width: 40,
            height: 40,
            borderRadius: "50%",
            background: QORColors.inputField,
            display: "grid",
            placeItems: "center",
            zIndex: 3,
          }}
        >
          <span
            className="qor-spinner"
            role="progressbar"
            style={{
              display: "block",
              width: 22,
              height: 22,
              borderWidth: 2.5,
              borderColor: QORColors.white,
            }}
          />
        </div>
      )}
      {props.children}
    </div>
  );
}
