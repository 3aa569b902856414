import type { AnyGlobalKey } from "../../lib/global_key";
import { AssetImage } from "./asset_image";

/**
 * The one-unit line between parts. With a width it is stretched to it;
 * without, the asset's own proportions decide, at most the available width.
 */
export function QORDivider(props: { width?: number | "100%"; tutorialKey?: AnyGlobalKey }) {
  return (
    <AssetImage
      path="assets/images/header_line.png"
      imageRef={props.tutorialKey?.attach}
      height={1}
      width={props.width ?? "auto"}
      fit="fill"
      style={{ maxWidth: "100%", marginInline: "auto" }}
    />
  );
}
