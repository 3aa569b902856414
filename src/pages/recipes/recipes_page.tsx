/*
 * Shows the recipe browser and switches its lower part between the category grid and the recipe
 * list, depending on whether a filter is in force. The filter, a text and a selected category,
 * lives in the shared recipe list rather than in the page, so it outlasts the page and is common
 * to the strip, the search bar and the list. Header, back button and search bar all act by
 * changing that state, and the page then renders from it. On mounting, the page also asks for a
 * missing feed and offers its tutorial if it has not been seen.
 */
import { useEffect, useState, type CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useRecipes } from "../../hooks/shared_states";
import { useNotifier } from "../../hooks/use_notifier";
import { GlobalKey } from "../../lib/global_key";
import { Tutorials, useTutorials } from "../../hooks/use_tutorials";
import { useTutorialDialog } from "../../hooks/use_tutorial_dialog";
import { QORColors } from "../../styles/colors";
import { roboto } from "../../styles/text_styles";
import { QORDivider } from "../../widgets/general/qor_divider";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { QORSearchBar, type QORSearchBarState } from "../../widgets/inputs/qor_search_bar";
import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import { useBackHandler, useRoute } from "../../widgets/navigation/navigation_context";
import { BackItem, MenuItem } from "../account/account_frame";
import type { PageProps } from "../routes";
import { CategoryGridView } from "./category_grid_view";
import { blurFocus, CategoryListView } from "./category_list_view";
import { RecipeListView } from "./recipe_list_view";
import "../../styles/recipe_font";

/**
 * `minHeight: 0` lets the content shrink below its natural height, so it scrolls inside itself
 * while the header, strip and search bar stay in place.
 */
const styles = {
  page: { position: "absolute", inset: 0, display: "flex", flexDirection: "column" },
  search: { flex: "none", padding: "10px 20px" },
  content: { flex: 1, minHeight: 0, overflowY: "auto" },
} satisfies Record<string, CSSProperties>;

/** The recipe browser ("/recipes"): category strip, search bar, and the grid or the matching recipes. */
export function RecipesPage(_props: PageProps) {
  const { t } = useTranslation();
  const drawer = useDrawerControl();
  const route = useRoute();
  const tutorials = useTutorials();
  const recipes = useNotifier(useRecipes());
  // The initializer runs once for each mounted page, so the key stays the same across renders and
  // two stacked pages have separate keys.
  const [searchBarKey] = useState(() => new GlobalKey<QORSearchBarState>("Recipes"));
  // The bar starts from the kept filter, so a search still in force is visible.
  const [searchText, setSearchText] = useState(() => recipes.text);
  const tutorialDialog = useTutorialDialog();
  // A `selected` of -1 means no category; 0 is already the first one.
  const filterOn = recipes.text !== "" || recipes.selected !== -1;

  useEffect(() => {
    // The steps are shared, so the page mounted last owns their key.
    for (const step of tutorials.recipesTutorialSteps) step.key = searchBarKey;
  }, [searchBarKey, tutorials]);

  // A feed that could not be fetched before (offline at the app's start) is asked for again.
  useEffect(() => void recipes.fetchIfMissing(), [recipes]);

  useEffect(() => {
    // Cancelling the frame cannot stop a flag read that has already begun, so `live` discards an
    // answer that comes after unmounting.
    let live = true;
    const frame = requestAnimationFrame(() => {
      void tutorials.hasSeenTutorial(Tutorials.recipesTutorial).then((seen) => {
        if (!live || seen) return;
        // The flag is written only by the second callback, not on showing, so a tutorial that
        // never gets there is offered again.
        tutorialDialog.show(
          () => tutorials.recipesTutorialSteps,
          () => void tutorials.setSeenTutorial(Tutorials.recipesTutorial),
        );
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [tutorialDialog, tutorials]);

  const clearFilter = () => {
    blurFocus();
    recipes.selected = -1;
    // The bar holds its own text and has to be cleared along with the filter. It may have no state
    // yet, so `recipes.text` is emptied separately.
    searchBarKey.currentState?.clearState();
    recipes.text = "";
  };

  // A press someone else has taken stays taken, and a page that is covered passes it on. Otherwise
  // the page uses it up: first to clear a filter, then to close or open the drawer.
  useBackHandler((taken) => {
    if (taken) return true;
    if (route !== null && !route.isCurrent) return false;
    if (recipes.text !== "" || recipes.selected !== -1) clearFilter();
    else if (drawer?.isOpen) drawer.close();
    else drawer?.open();
    return true;
  });

  return (
    <div style={styles.page}>
      <QORSafeArea>
        <QORHeader
          title={t("recipes")}
          leftItem={
            filterOn ? (
              <BackItem onTap={clearFilter} />
            ) : (
              <MenuItem
                onTap={() => {
                  blurFocus();
                  drawer?.open();
                }}
              />
            )
          }
        />
        <CategoryListView />
        <QORDivider width="100%" />
        <div style={styles.search}>
          <QORSearchBar
            stateKey={searchBarKey}
            hint={t("recipes.search_recipes")}
            initialText={searchText}
            keyboardType="text"
            style={roboto(16)}
            hintStyle={roboto(16, 400, QORColors.halfWhite)}
            onChanged={(text) => {
              // `searchText` only feeds the bar's initial text; the list is filtered by
              // `recipes.text`.
              setSearchText(text);
              recipes.text = text;
            }}
          />
        </div>
        <QORDivider width="100%" />
        {/* A new view, or another category's list, opens at its top, not where the last one was scrolled. */}
        <div
          key={filterOn ? `list ${recipes.selected}` : "grid"}
          style={styles.content}
          data-testid="recipes-content"
        >
          {filterOn ? <RecipeListView /> : <CategoryGridView />}
        </div>
      </QORSafeArea>
    </div>
  );
}
