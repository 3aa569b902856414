/*
 * Renders a search input whose text lives in a controller made at mount. Typing writes the
 * controller and then tells the screen through `onChanged`; a change of the controller renders the
 * bar again. An optional key gets the outer element through its ref and a small state object
 * through an effect, so that the owner can measure and clear the bar.
 */
import { useEffect, useState, type ChangeEvent } from "react";
import type { GlobalKey } from "../../lib/global_key";
import { QORColors } from "../../styles/colors";
import { css, type TextStyle } from "../../styles/text_styles";
import { AssetImage } from "../general/asset_image";
import { useNotifier } from "../../hooks/use_notifier";
import { TextEditingController } from "./text_editing_controller";
import { inputAttributes, type TextInputType } from "./text_input_type";
import "../../styles/kit.css";

/** What a screen may do with its search bar through the bar's key. */
export interface QORSearchBarState {
  /** Empties the bar; `onChanged` is not called, the caller resets its own filter. */
  clearState(): void;
}

/** A rounded search field; its text starts from `initialText` once and then is the bar's own. */
export function QORSearchBar(props: {
  onChanged: (text: string) => void;
  keyboardType: TextInputType;
  style: TextStyle;
  hintStyle: TextStyle;
  hint: string;
  initialText: string;
  stateKey?: GlobalKey<QORSearchBarState>;
}) {
  // The initialiser runs at mount only. To start from another text, the bar has to be mounted
  // anew.
  const [controller] = useState(() => new TextEditingController(props.initialText));
  // Without this subscription `clearState` would empty the controller but leave the old text
  // standing in the input.
  useNotifier(controller);
  const { stateKey } = props;
  useEffect(() => {
    stateKey?.setState({ clearState: () => controller.clear() });
    // Runs on unmount and when another key is passed, so the old key no longer leads to this bar's
    // controller.
    return () => stateKey?.setState(null);
  }, [stateKey, controller]);
  const keyboard = inputAttributes(props.keyboardType);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The controller is written before the callback runs, so a screen that calls `clearState()`
    // inside `onChanged` ends with an empty bar instead of having the typed text put back.
    controller.text = event.target.value;
    props.onChanged(event.target.value);
  };

  return (
    <div
      ref={stateKey?.attach}
      style={{
        width: "100%",
        height: 52,
        flex: "none",
        boxSizing: "border-box",
        border: `1px solid ${QORColors.halfWhite}`,
        borderRadius: 100,
        background: "transparent",
        display: "flex",
        alignItems: "center",
      }}
    >
      <AssetImage path="assets/images/search_icon.png" width={24} height={24} style={{ marginInline: 10 }} />
      <div style={{ position: "relative", flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>
        <input
          className="qor-input"
          type="search"
          aria-label={props.hint}
          placeholder={props.hint}
          inputMode={keyboard.inputMode}
          value={controller.text}
          onChange={onChange}
          style={{ ...css(props.style), width: "100%", padding: 0 }}
        />
        {controller.text.length === 0 && (
          <span
            aria-hidden
            style={{
              ...css(props.hintStyle),
              position: "absolute",
              left: 0,
              right: 0,
              pointerEvents: "none",
              whiteSpace: "nowrap",
              overflow: "hidden",
            }}
          >
            {props.hint}
          </span>
        )}
      </div>
    </div>
  );
}
