import { mdiAlertCircle } from "@mdi/js";
import { useState, type CSSProperties } from "react";
import { assetUrl } from "../../lib/assets";
import { QORColors } from "../../styles/colors";
import "../../styles/kit.css";

/** The picture that stands in for a recipe picture, while it loads or when there is none. */
export const recipeStandInImage = "assets/images/recipes_cached_image.png";

export interface QORNetworkImageProps {
  /** The picture's web address, or an asset path ("assets/…") that is shown as it is. */
  image: string | undefined;
  height: number | string;
  width?: number | string;
  /** While loading: the stand-in picture, or a progress ring. */
  placeholder: "image" | "progress";
  opacity?: number;
  borderRadius?: CSSProperties["borderRadius"];
}

type LoadState = "loading" | "loaded" | "failed";

const layer: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

/**
 * A picture from the web. The browser loads it when it nears the viewport and
 * keeps it in its HTTP cache, so reopening a page asks the network for nothing.
 */
export function QORNetworkImage(props: QORNetworkImageProps) {
  const source = props.image === undefined || props.image === "" ? recipeStandInImage : props.image;
  const isAsset = source.startsWith("assets/");
  const [state, setState] = useState<{ source: string; value: LoadState }>({ source, value: "loading" });
  // A new address starts over.
  const load = state.source === source ? state.value : "loading";
  const set = (value: LoadState) => setState({ source, value });

  return (
    <div
      style={{
        position: "relative",
        width: props.width ?? "100%",
        height: props.height,
        flex: "none",
        overflow: "hidden",
        borderRadius: props.borderRadius,
      }}
    >
      {load === "loading" && props.placeholder === "image" && (
        <img
          src={assetUrl(recipeStandInImage)}
          alt=""
          style={{ ...layer, objectFit: "cover", opacity: props.opacity }}
        />
      )}
      {load === "loading" && props.placeholder === "progress" && (
        <div style={{ ...layer, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div
            role="progressbar"
            aria-label="Loading"
            className="qor-spinner"
            style={{ width: 36, height: 36, borderWidth: 4, borderColor: QORColors.halfWhite }}
          />
        </div>
      )}
      {load === "failed" ? (
        <div
          data-testid="image-error"
          style={{ ...layer, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} role="img" aria-label="Picture not available">
            <path d={mdiAlertCircle} fill={QORColors.halfWhite} />
          </svg>
        </div>
      ) : (
        <img
          key={source}
          src={isAsset ? assetUrl(source) : source}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => set("loaded")}
          onError={() => set("failed")}
          style={{
            ...layer,
            objectFit: "cover",
            opacity: load === "loaded" ? (props.opacity ?? 1) : 0,
          }}
        />
      )}
    </div>
  );
}
