/*
 * Renders an image from a resolved asset path, with a side that is not given left at auto so the
 * picture keeps its proportions. The empty alt hides it from screen readers, so an enclosing
 * button needs its own name.
 */
import type { CSSProperties, Ref } from "react";
import { assetUrl } from "../../lib/assets";

/** An image asset named by its path ("assets/images/menu_icon.png"). */
export function AssetImage(props: {
  path: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties["objectFit"];
  style?: CSSProperties;
  imageRef?: Ref<HTMLImageElement>;
}) {
  return (
    <img
      ref={props.imageRef}
      src={assetUrl(props.path)}
      alt=""
      draggable={false}
      style={{
        display: "block",
        flex: "none",
        width: props.width ?? "auto",
        height: props.height ?? "auto",
        objectFit: props.fit ?? "contain",
        userSelect: "none",
        ...props.style,
      }}
    />
  );
}
