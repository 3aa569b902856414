/*
 * Builds a time picker from two endless wheels, one for hours and one for minutes. Each wheel has
 * its own controller, and a movement of either reports the pair read from both.
 */
import { useState, type CSSProperties } from "react";
import { QORWheelController, QORWheelPicker, QORWheelRow } from "./qor_wheel_picker";

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

/**
 * Pads to two places: 7 becomes "07", 12 stays "12".
 */
const twoDigits = (n: number) => String(n).padStart(2, "0");
/**
 * Each label stands at the index of its own number, so a wheel's selected index is the hour or
 * minute itself.
 */
const hourItems = Array.from({ length: 24 }, (_, h) => twoDigits(h));
const minuteItems = Array.from({ length: 60 }, (_, m) => twoDigits(m));

export interface QORTimeWheelProps {
  initial?: TimeOfDay;
  itemHeight?: number;
  /** Every movement of either wheel, with the time now shown. */
  onChanged: (time: TimeOfDay) => void;
  style?: CSSProperties;
}

/** A 24-hour time of day: hours 0-23 and minutes 0-59, each wheel running round. */
export function QORTimeWheel(props: QORTimeWheelProps) {
  // `initial` is read at mount only; a later value does not turn the wheels.
  const [hours] = useState(() => new QORWheelController(props.initial?.hours ?? 0));
  const [minutes] = useState(() => new QORWheelController(props.initial?.minutes ?? 0));
  // Both values come from the controllers, since a wheel tells only its own index. The picker
  // updates its controller before it calls back: turning the minutes from 08:30 to 31 reports 8
  // and 31.
  const changed = () => props.onChanged({ hours: hours.selectedIndex, minutes: minutes.selectedIndex });
  const itemHeight = props.itemHeight ?? 36;
  return (
    <QORWheelRow style={props.style}>
      <QORWheelPicker
        items={hourItems}
        itemHeight={itemHeight}
        controller={hours}
        looping
        part="hours"
        onSelectedItemChanged={changed}
      />
      <QORWheelPicker
        items={minuteItems}
        itemHeight={itemHeight}
        controller={minutes}
        looping
        part="minutes"
        onSelectedItemChanged={changed}
      />
    </QORWheelRow>
  );
}
