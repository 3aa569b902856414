/*
 * Lays a title bar and a scrolling body over a full-size background image, inside the safe area.
 * It holds no state: the page supplies the title, the header's left item and the content.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { assetUrl } from "../../lib/assets";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";

/**
 * The background fills its nearest positioned ancestor. The body is the scroll container, so long
 * content scrolls within it.
 */
const styles = {
  background: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    backgroundImage: `url("${assetUrl("assets/images/qor_bg.png")}")`,
    backgroundSize: "cover",
    backgroundPosition: "center",
  },
  body: { flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" },
} satisfies Record<string, CSSProperties>;

/** The frame of the help, questions and about screens: background, header, and a scrolling body. */
export function HelpFrame(props: {
  title: string;
  leftItem: ReactElement;
  /**
   * A callback ref to the scrolling element, for a page that has to measure or scroll it; React
   * calls it with null when the element goes away.
   */
  bodyRef?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  return (
    <div style={styles.background}>
      <QORSafeArea>
        <QORHeader title={props.title} leftItem={props.leftItem} />
        <div ref={props.bodyRef} style={styles.body}>
          {props.children}
        </div>
      </QORSafeArea>
    </div>
  );
}
