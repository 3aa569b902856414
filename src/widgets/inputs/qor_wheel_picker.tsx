import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from "@ncdai/react-wheel-picker";
import "@ncdai/react-wheel-picker/style.css";
import { useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import "./qor_wheel_picker.css";

/** Moves a wheel from outside: a jump sets the shown item at once. */
export class QORWheelController {
  private index: number;
  private jumps = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialIndex = 0) {
    this.index = initialIndex;
  }

  get selectedIndex(): number {
    return this.index;
  }

  /** Counts the jumps, so that a jump back to the value the wheel was last given still shows. */
  get jumpCount(): number {
    return this.jumps;
  }

  jumpToItem(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.jumps++;
    this.listeners.forEach((l) => l());
  }

  /** The wheel reports where the user left it. */
  settle(index: number): void {
    this.index = index;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface QORWheelPickerProps {
  /** The items' labels, top to bottom. */
  items: readonly string[];
  itemHeight: number;
  controller?: QORWheelController;
  /** Whether the wheel runs round from its last item to its first. */
  looping?: boolean;
  /** Every movement, with the index it stopped on. */
  onSelectedItemChanged?: (index: number) => void;
  /** A colour for an item other than the wheel's own (an item the user should not pick). */
  itemColor?: (index: number) => string | undefined;
  /** Names the wheel for tests and styles ("hours"). */
  part?: string;
  /** The font is Roboto 18 unless the style says otherwise. */
  style?: CSSProperties;
}

const wheelClasses = { optionItem: "qor-wheel-item", highlightWrapper: "qor-wheel-band" };

/** One wheel with a fixed item height; its controller can jump it to an item. */
export function QORWheelPicker(props: QORWheelPickerProps) {
  const [own] = useState(() => new QORWheelController());
  const controller = props.controller ?? own;
  const jumps = useSyncExternalStore(controller.subscribe, () => controller.jumpCount);
  const index = controller.selectedIndex;
  // A new options list makes the wheel jump back to its value, ending a movement half way;
  // a jump makes one, so a jump back to the value the wheel was last given still shows.
  const { itemColor } = props;
  const colors = props.items.map((_, i) => itemColor?.(i) ?? "").join("|");
  const options = useMemo<WheelPickerOption<number>[]>(
    () => {
      const colorList = colors.split("|");
      return props.items.map((label, value) => {
        const color = colorList[value];
        return { value, textValue: label, label: color ? <span style={{ color }}>{label}</span> : label };
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.items, colors, jumps],
  );
  return (
    <div
      className="qor-wheel"
      data-part={props.part}
      style={{
        flex: 1,
        minWidth: 0,
        ...css(roboto(18)),
        // The dialogs' card, which every wheel stands on: the band over the chosen item is filled with it.
        ["--qor-wheel-band" as string]: QORColors.surface,
        ...props.style,
      }}
    >
      <WheelPicker<number>
        options={options}
        value={index}
        infinite={props.looping}
        optionItemHeight={props.itemHeight}
        visibleCount={16}
        classNames={wheelClasses}
        onValueChange={(value) => {
          controller.settle(value);
          props.onSelectedItemChanged?.(value);
        }}
      />
    </div>
  );
}

/** Several wheels side by side, as one picker. */
export function QORWheelRow(props: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ height: "100%", ...props.style }}>
      <WheelPickerWrapper className="qor-wheel-row">{props.children}</WheelPickerWrapper>
    </div>
  );
}
