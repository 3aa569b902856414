/*
 * Computes the track's fill from the current value on each render and hands it to the stylesheet
 * as a custom property, while the native input handles dragging and keys. The measured width fixes
 * the track's geometry, and one thumb position feeds the gradient and the climate colours, so they
 * change at the same point.
 */
import { useRef, type CSSProperties } from "react";
import {
  adjustmentTrackColors,
  climateTrackColors,
  thumbCentre,
  trackGradient,
  trackHeight,
  trackRect,
} from "../../painters/adjustment_geometry";
import { useElementWidth } from "../../hooks/use_element_width";
import "./qor_slider.css";

export type SliderTrack = "climate" | "adjustment";

export interface QORSliderProps {
  min: number;
  max: number;
  value: number;
  track: SliderTrack;
  label: string;
  /**
   * Receives a whole number. The input is controlled, so the thumb stays at the old value unless
   * the caller passes the new one back.
   */
  onChanged: (value: number) => void;
}

/** A native range input with the app's track (filled up to the thumb) and a white round thumb. */
export function QORSlider(props: QORSliderProps) {
  const box = useRef<HTMLInputElement>(null);
  const width = useElementWidth(box);
  const size = { width, height: trackHeight };
  const rect = trackRect(size);
  const thumbX = thumbCentre(size, props.value, props.min, props.max);
  const colors = props.track === "climate" ? climateTrackColors(size, thumbX) : adjustmentTrackColors();
  // The cast is needed because CSSProperties has no entry for custom property names.
  const style = { "--qor-track": trackGradient(rect, thumbX, colors) } as CSSProperties;
  return (
    <div style={{ padding: "0 38px" }}>
      <input
        ref={box}
        className="qor-slider"
        type="range"
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={1}
        value={props.value}
        style={style}
        onChange={(event) => props.onChanged(Math.trunc(Number(event.currentTarget.value)))}
      />
    </div>
  );
}
