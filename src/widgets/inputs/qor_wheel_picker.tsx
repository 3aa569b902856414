import { WheelPicker, WheelPickerWrapper, type WheelPickerOption } from "@ncdai/react-wheel-picker";
import "@ncdai/react-wheel-picker/style.css";
import {
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { QORColors } from "../../styles/colors";
import { css, roboto } from "../../styles/text_styles";
import "./qor_wheel_picker.css";

/** Moves a wheel from outside: a jump sets the shown item at once. */
export class QORWheelController {
  private shown: number;
  private resting: number;
  private jumps = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialIndex = 0) {
    this.shown = initialIndex;
    this.resting = initialIndex;
  }

  /** The item under the band, also while the wheel still turns. */
  get selectedIndex(): number {
    return this.shown;
  }

  /** Counts the jumps, so that a jump back to the value the wheel was last given still shows. */
  get jumpCount(): number {
    return this.jumps;
  }

  /**
   * Where the wheel last came to rest or was jumped to. The wheel is held at this while
   * it turns: handing it the passing item would stop it there.
   */
  get restingIndex(): number {
    return this.resting;
  }

  /** Changes with every jump and every rest, for the wheel to build anew. */
  get changeCount(): number {
    return this.version;
  }

  jumpToItem(index: number): void {
    if (index === this.shown && index === this.resting) return;
    this.shown = index;
    this.resting = index;
    this.jumps++;
    this.changed();
  }

  /** The wheel passes an item; true when it is another than the one shown before. */
  pass(index: number): boolean {
    if (index === this.shown) return false;
    this.shown = index;
    return true;
  }

  /** The wheel reports where the user left it. */
  settle(index: number): void {
    this.shown = index;
    if (index === this.resting) return;
    this.resting = index;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }
}

/**
 * The item under a wheel's band, from the offset the wheel gives its band at every frame:
 * one item height per item, and for a wheel running round, items repeated past its last.
 */
function itemUnderBand(band: HTMLElement, itemHeight: number, count: number, looping: boolean) {
  const offset = Number.parseFloat(band.style.transform.replace("translateY(", ""));
  if (!Number.isFinite(offset) || count === 0) return undefined;
  const item = Math.round(-offset / itemHeight);
  return looping ? ((item % count) + count) % count : Math.min(Math.max(item, 0), count - 1);
}

export interface QORWheelPickerProps {
  /** The items' labels, top to bottom. */
  items: readonly string[];
  itemHeight: number;
  controller?: QORWheelController;
  /** Whether the wheel runs round from its last item to its first. */
  looping?: boolean;
  /** Every item that comes under the band, while the wheel turns and where it stops. */
  onSelectedItemChanged?: (index: number) => void;
  /** A colour for an item other than the wheel's own (an item the user should not pick). */
  itemColor?: (index: number) => string | undefined;
  /** Names the wheel for tests and styles ("hours"). */
  part?: string;
  /** The font is Roboto 18 unless the style says otherwise. */
  style?: CSSProperties;
}

const wheelClasses = { optionItem: "qor-wheel-item", highlightWrapper: "qor-wheel-band" };

/**
 * One wheel with a fixed item height; its controller can jump it to an item. It reports
 * each item that passes under its band, not only where it comes to rest, so that a
 * button pressed while it still turns takes the item it shows.
 */
export function QORWheelPicker(props: QORWheelPickerProps) {
  const [own] = useState(() => new QORWheelController());
  const controller = props.controller ?? own;
  useSyncExternalStore(controller.subscribe, () => controller.changeCount);
  const jumps = controller.jumpCount;
  const root = useRef<HTMLDivElement>(null);
  const count = props.items.length;
  const { itemHeight, looping = false } = props;
  const reportPassing = useEffectEvent((index: number) => {
    if (controller.pass(index)) props.onSelectedItemChanged?.(index);
  });
  useEffect(() => {
    const band = root.current?.querySelector<HTMLElement>("[data-rwp-highlight-list]");
    if (!band) return undefined;
    const observer = new MutationObserver(() => {
      const index = itemUnderBand(band, itemHeight, count, looping);
      if (index !== undefined) reportPassing(index);
    });
    observer.observe(band, { attributeFilter: ["style"] });
    return () => observer.disconnect();
  }, [itemHeight, count, looping]);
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
      ref={root}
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
        // Each place it came to rest: held at an older one, it would not report a return there.
        value={controller.restingIndex}
        infinite={looping}
        optionItemHeight={props.itemHeight}
        visibleCount={16}
        classNames={wheelClasses}
        onValueChange={(value) => {
          // The band's movement has most often told this item already.
          const moved = value !== controller.selectedIndex;
          controller.settle(value);
          if (moved) props.onSelectedItemChanged?.(value);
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
