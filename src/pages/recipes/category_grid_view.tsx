/*
 * Draws the recipe categories as a two-column grid of square buttons, each with an icon and a name
 * over a faded picture. The grid reads the categories from the shared recipes object and gives
 * each card its position in that array. A tap sends the position back through selectedCheck, the
 * same call the icon strip makes, and nothing here marks which category is selected.
 */
import type { CSSProperties } from "react";
import { useRecipes } from "../../hooks/shared_states";
import { assetUrl } from "../../lib/assets";
import { QORColors } from "../../styles/colors";
import { chunkfive } from "../../styles/recipe_font";
import { AssetImage } from "../../widgets/general/asset_image";
import { blurFocus } from "./category_list_view";

/**
 * background and front both fill the card, and front comes later in the markup, so it paints on
 * top. The opacity sits on background alone, which keeps the icon and name at full strength.
 */
const styles = {
  grid: {
    display: "grid",
    gridTemplateColumns: "1fr 1fr",
    gap: 10,
    padding: 10,
  },
  card: {
    position: "relative",
    aspectRatio: "1",
    margin: 0,
    padding: 0,
    border: "none",
    background: "transparent",
    cursor: "pointer",
    overflow: "hidden",
    borderRadius: 8,
  },
  background: {
    position: "absolute",
    inset: 0,
    backgroundSize: "cover",
    backgroundPosition: "center",
    opacity: 0.7,
  },
  front: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 5,
  },
  name: { ...chunkfive(18, QORColors.white), textAlign: "center", paddingInline: 15 },
} satisfies Record<string, CSSProperties>;

export function CategoryCard(props: {
  index: number;
  name: string;
  iconAsset: string;
  backgroundAsset: string;
}) {
  const recipes = useRecipes();
  return (
    <button
      type="button"
      style={styles.card}
      onClick={() => {
        // Takes focus off whatever element holds it before the choice is reported, in the same
        // order as CategoryIcon.
        blurFocus();
        // The index counts from 0, so the third card reports 2.
        recipes.selectedCheck(props.index);
      }}
    >
      <div style={{ ...styles.background, backgroundImage: `url("${assetUrl(props.backgroundAsset)}")` }} />
      <div style={styles.front}>
        <AssetImage path={props.iconAsset} width={50} height={35} />
        <span style={styles.name}>{props.name}</span>
      </div>
    </button>
  );
}

/** Two columns of category cards. */
export function CategoryGridView() {
  const recipes = useRecipes();
  return (
    <div style={styles.grid}>
      {recipes.categories.map((category, index) => (
        <CategoryCard
          key={index}
          index={index}
          name={category.name}
          iconAsset={category.iconWhite}
          backgroundAsset={category.backgroundImage}
        />
      ))}
    </div>
  );
}
