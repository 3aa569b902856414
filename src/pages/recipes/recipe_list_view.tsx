import { startTransition, useEffect, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useRecipes } from "../../hooks/shared_states";
import type { QORRecipe } from "../../models/qor_recipe";
import { argb, QORColors } from "../../styles/colors";
import { chunkfive } from "../../styles/recipe_font";
import { css, robotoCondensed, roboto } from "../../styles/text_styles";
import { PageTransition } from "../../transitions/page_transition";
import { QORNetworkImage } from "../../widgets/general/qor_network_image";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { blurFocus } from "./category_list_view";
import { RecipeDetailsPage } from "./recipe_details_page";

/** Cards rendered with the list itself; the rest come a frame later. */
const firstBatch = 12;

/** The title band's colour when no category is selected. */
export const searchResultColor = 0xcc007141;

const styles = {
  card: {
    position: "relative",
    display: "block",
    width: "calc(100% - 40px)",
    margin: "10px 20px",
    padding: 0,
    border: "none",
    background: "transparent",
    cursor: "pointer",
    containerType: "inline-size",
    textAlign: "center",
  },
  picture: { width: "100%", height: "40cqw" },
  bands: { position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", flexDirection: "column" },
  // A word too long for the card (a web site's title with no space) breaks instead of widening the list.
  times: {
    ...css(robotoCondensed(12, 700)),
    background: argb(0x8f000000),
    paddingBlock: 2,
    overflowWrap: "anywhere",
  },
  title: {
    ...chunkfive(16, QORColors.white),
    overflowWrap: "anywhere",
    padding: "2px 8px",
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  empty: {
    ...css(roboto(14, 400, QORColors.softWhite)),
    lineHeight: 1.25,
    textAlign: "center",
    margin: 0,
    padding: 20,
  },
} satisfies Record<string, CSSProperties>;

export interface RecipeCardProps {
  recipe: QORRecipe;
  /** ARGB colour of the title band. */
  color: number;
}

/** One recipe: its picture with the times and title bands over the bottom; a tap opens its details. */
export function RecipeCard({ recipe, color }: RecipeCardProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const times =
    recipe.prepTime !== undefined && recipe.cookTime !== undefined
      ? `Prep ${recipe.prepTime} - Cook ${recipe.cookTime}`
      : t("n/a");
  const open = () => {
    blurFocus();
    void navigator.push(
      new PageTransition(
        <RecipeDetailsPage
          url={recipe.website}
          content={recipe.content}
          postTitle={recipe.postTitle}
          prepTime={recipe.prepTime}
          idleTime={recipe.idleTime}
          cookTime={recipe.cookTime}
          pellets={recipe.pellets}
          serves={recipe.serves}
          image={recipe.image}
        />,
      ),
    );
  };
  return (
    <button type="button" style={styles.card} onClick={open} data-testid="recipe-card">
      <QORNetworkImage
        image={recipe.image}
        height="40cqw"
        placeholder="image"
        opacity={0.7}
        borderRadius={8}
      />
      <div style={styles.bands}>
        <div style={styles.times}>{times}</div>
        <div style={{ ...styles.title, background: argb(color) }} data-testid="title-band">
          {recipe.postTitle ?? t("n/a")}
        </div>
      </div>
    </button>
  );
}

/** The recipes the filter lets through, or the message that there are none. */
export function RecipeListView() {
  const { t } = useTranslation();
  const recipes = useRecipes();
  const list = recipes.getSelectedRecipes();
  const category = recipes.categories[recipes.selected];
  const color = category?.color ?? searchResultColor;
  // The cards of a long list after the first screenful follow a frame later, so the first ones show at once.
  const [shown, setShown] = useState(firstBatch);
  const total = list.length;
  // Each category or search opened while the feed is missing asks for it again.
  useEffect(() => void recipes.fetchIfMissing(), [recipes]);
  useEffect(() => {
    if (total <= shown) return undefined;
    const frame = requestAnimationFrame(() => startTransition(() => setShown(total)));
    return () => cancelAnimationFrame(frame);
  }, [total, shown]);
  if (list.length === 0) return <p style={styles.empty}>{t("recipes.error_message")}</p>;
  return (
    <div>
      {list.slice(0, shown).map((recipe, index) => (
        <RecipeCard key={index} recipe={recipe} color={color} />
      ))}
    </div>
  );
}
