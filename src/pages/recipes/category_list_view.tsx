import { useEffect, useRef, type CSSProperties } from "react";
import { useRecipes } from "../../hooks/shared_states";
import { useNotifierValue } from "../../hooks/use_notifier_value";
import { assetUrl } from "../../lib/assets";
import { AssetImage } from "../../widgets/general/asset_image";

/** Width each icon takes in the strip: the 48 wide icon and 12.5 on either side. */
export const categoryIconExtent = 73;
/** How long the strip takes to scroll to a newly selected category. */
export const stripScrollMillis = 400;

const styles = {
  strip: {
    height: 60,
    flex: "none",
    backgroundImage: `url("${assetUrl("assets/images/recipes_brushed_steel_background.jpg")}")`,
    backgroundSize: "100% 100%",
  },
  list: {
    height: "100%",
    display: "flex",
    alignItems: "center",
    overflowX: "auto",
    overflowY: "hidden",
    scrollbarWidth: "none",
  },
  icon: {
    flex: "none",
    padding: 12.5,
    margin: 0,
    border: "none",
    background: "transparent",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One icon of the strip: the category's coloured icon while it is selected, else its white one. */
export function CategoryIcon(props: { index: number; iconAsset: string; name: string; selected: boolean }) {
  const recipes = useRecipes();
  return (
    <button
      type="button"
      aria-label={props.name}
      aria-pressed={props.selected}
      style={styles.icon}
      onClick={() => {
        blurFocus();
        recipes.selectedCheck(props.index);
      }}
    >
      <AssetImage path={props.iconAsset} width={48} height={24} />
    </button>
  );
}

/**
 * Scrolls `element` to `target` over `millis` on a linear curve, frame by frame
 * (CSS smooth scrolling takes no duration). Returns a function that stops it.
 */
export function tweenScrollLeft(element: HTMLElement, target: number, millis: number): () => void {
  const from = element.scrollLeft;
  const max = Math.max(0, element.scrollWidth - element.clientWidth);
  const to = Math.min(Math.max(0, target), max);
  let start: number | undefined;
  let frame = requestAnimationFrame(function step(now) {
    start ??= now;
    const t = Math.min(1, (now - start) / millis);
    element.scrollLeft = from + (to - from) * t;
    if (t < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/** The strip of the twelve category icons; it scrolls the selected one to its left edge. */
export function CategoryListView() {
  const recipes = useRecipes();
  const selected = useNotifierValue(recipes, (r) => r.selected);
  const list = useRef<HTMLDivElement>(null);
  const lastSelected = useRef<number | undefined>(undefined);

  useEffect(() => {
    // The strip opens where it stands; it moves only on a later change.
    if (lastSelected.current === undefined) {
      lastSelected.current = selected;
      return undefined;
    }
    if (selected === lastSelected.current || !list.current) return undefined;
    lastSelected.current = selected;
    return tweenScrollLeft(list.current, selected < 0 ? 0 : selected * categoryIconExtent, stripScrollMillis);
  }, [selected]);

  return (
    <div style={styles.strip}>
      <div ref={list} style={styles.list} data-testid="category-strip">
        {recipes.categories.map((category, index) => (
          <CategoryIcon
            key={index}
            index={index}
            name={category.name}
            selected={index === selected}
            iconAsset={index === selected ? category.iconColor : category.iconWhite}
          />
        ))}
      </div>
    </div>
  );
}
