import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from "@ncdai/react-wheel-picker";
import "@ncdai/react-wheel-picker/style.css";
import { useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";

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
  style?: CSSProperties;
}

/** One wheel with a fixed item height; its controller can jump it to an item. */
export function QORWheelPicker(props: QORWheelPickerProps) {
  const [own] = useState(() => new QORWheelController());
  const controller = props.controller ?? own;
  const jumps = useSyncExternalStore(controller.subscribe, () => controller.jumpCount);
  const index = controller.selectedIndex;
  // A new options list makes the wheel jump back to its value, ending a movement half way.
  const { itemColor } = props;
  const colors = props.items.map((_, i) => itemColor?.(i) ?? "").join("|");
  const options = useMemo<WheelPickerOption<number>[]>(
    () =>
      props.items.map((label, value) => {
        const color = colors.split("|")[value];
        return { value, textValue: label, label: color ? <span style={{ color }}>{label}</span> : label };
      }),
    [props.items, colors],
  );
  return (
    <div data-part={props.part} style={{ flex: 1, minWidth: 0, ...props.style }}>
      <WheelPicker<number>
        // The wheel only follows a change of its value; a jump to the value it
        // was last given (after the user turned it away) starts it afresh there.
        key={jumps}
        options={options}
        value={index}
        infinite={props.looping}
        optionItemHeight={props.itemHeight}
        visibleCount={16}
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
    <div style={props.style}>
      <WheelPickerWrapper>{props.children}</WheelPickerWrapper>
    </div>
  );
}
