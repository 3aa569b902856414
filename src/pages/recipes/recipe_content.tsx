import { useMemo, type CSSProperties, type MouseEvent } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { recipeHtmlShowsSomething, sanitizeRecipeHtml } from "../../lib/recipe_html";
import { chunkfive, chunkfiveFamily } from "../../styles/recipe_font";
import { QORColors } from "../../styles/colors";

// The style map of the recipe text, scoped to its root: "body" is the root itself.
const scopedStyles = `
.recipe-html { color: #000; font-size: 14px; font-family: "Roboto", sans-serif; overflow-wrap: anywhere; }
.recipe-html h2 { font-size: 24px; font-family: "${chunkfiveFamily}", serif; font-weight: 400; margin: 2px 0; }
.recipe-html ul { font-size: 14px; font-family: "Roboto", sans-serif; }
.recipe-html li { margin: 2px 0; font-size: 14px; }
.recipe-html a, .recipe-html a:link, .recipe-html a:visited, .recipe-html a:hover, .recipe-html a:active, .recipe-html a:focus {
  color: #000; text-decoration: none;
}
.recipe-html img { margin: 15px 0; max-width: 100%; height: auto; }
`;

const styles = {
  box: {
    background: QORColors.white,
    padding: 14,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  },
  html: { width: "100%" },
  missing: { ...chunkfive(24, QORColors.black), margin: 0, textAlign: "center" },
} satisfies Record<string, CSSProperties>;

// Links in the recipe text do nothing: the page never navigates away.
function swallowLinkTaps(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest("a")) event.preventDefault();
}

/** The recipe text on white: the feed's HTML, cleaned, or ⟨n/a⟩ without it or when nothing of it shows. */
export function RecipeDetailsContent(props: { content: string | undefined }) {
  const { t } = useTranslation();
  // A text that is empty, or nothing once cleaned, reads as missing rather than as a blank white box.
  const clean = useMemo(() => {
    if (props.content === undefined) return undefined;
    const html = sanitizeRecipeHtml(props.content);
    return recipeHtmlShowsSomething(html) ? html : undefined;
  }, [props.content]);
  return (
    <div style={styles.box}>
      {clean === undefined ? (
        <p style={styles.missing}>{t("n/a")}</p>
      ) : (
        <>
          <style>{scopedStyles}</style>
          <div
            className="recipe-html"
            data-testid="recipe-html"
            style={styles.html}
            onClick={swallowLinkTaps}
            // Only the sanitiser's output is inserted.
            dangerouslySetInnerHTML={{ __html: clean }}
          />
        </>
      )}
    </div>
  );
}
