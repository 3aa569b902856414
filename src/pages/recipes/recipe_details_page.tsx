/*
 * Shows one recipe from a set of optional strings and lets the user share it. The page component
 * works out the translated ⟨n/a⟩ once and fills it in for absent values, in capitals for the times
 * and boxes and as translated for the title, while the recipe text decides for itself when it
 * counts as missing. The share button joins a translated line with the recipe's address and hands
 * both to the platform's share function. The named route draws the same component with no values
 * at all.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { useShare } from "../../hooks/use_share";
import { logger } from "../../lib/log";
import { QORColors, argb } from "../../styles/colors";
import { chunkfive } from "../../styles/recipe_font";
import { QORHeader } from "../../widgets/general/qor_header";
import { QORNetworkImage } from "../../widgets/general/qor_network_image";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { BackItem } from "../account/account_frame";
import { usePageBackHandler } from "../account/use_page_back";
import type { PageProps } from "../routes";
import { RecipeDetailsContent } from "./recipe_content";
import "../../styles/recipe_font";

const log = logger("recipe-details");

/** One recipe as the details page is handed it; every value may be absent. */
export interface RecipeDetailsProps {
  /**
   * Used only for the share text; the page neither shows nor opens it.
   */
  url?: string;
  /**
   * HTML as received; RecipeDetailsContent cleans it before it is inserted.
   */
  content?: string;
  postTitle?: string;
  prepTime?: string;
  idleTime?: string;
  cookTime?: string;
  pellets?: string;
  serves?: string;
  /**
   * Drawn twice, behind the title and again below the text.
   */
  image?: string;
}

const white = QORColors.white;

/**
 * The list is the size container that cqw units refer to, so a list 400 pixels wide gives a header
 * at least 240 high (60cqw) and a lower picture of 160 (40cqw). The header's picture is positioned
 * absolutely and adds no height, so the column with title and band decides how far the header
 * grows. The title's automatic margins take up the spare height, which centres it and holds the
 * band at the bottom.
 */
const styles = {
  page: { position: "absolute", inset: 0, display: "flex", flexDirection: "column" },
  list: { flex: 1, minHeight: 0, overflowY: "auto", containerType: "inline-size" },
  // A title too long for the picture's height makes the header taller instead of running over the boxes below.
  header: { position: "relative", width: "100%", minHeight: "60cqw", display: "flex" },
  picture: { position: "absolute", inset: 0 },
  headerColumn: {
    position: "relative",
    flex: 1,
    minWidth: 0,
    minHeight: "60cqw",
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
  },
  title: {
    ...chunkfive(30, white),
    margin: "auto 0",
    padding: 5,
    textAlign: "center",
    overflowWrap: "anywhere",
  },
  band: { display: "flex", alignItems: "center", background: argb(0xa0000000) },
  bandColumn: {
    flex: 1,
    minWidth: 0,
    paddingBlock: 10,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  },
  bar: { width: 2, height: 39, background: white, flex: "none" },
  label: { ...chunkfive(11, white), textAlign: "center" },
  value: { ...chunkfive(23, white), textAlign: "center", overflowWrap: "anywhere" },
  factRow: { display: "flex" },
  factBox: {
    flex: 1,
    minWidth: 0,
    paddingBlock: 16,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  },
  share: {
    ...chunkfive(24, QORColors.black),
    display: "block",
    width: "100%",
    margin: 0,
    padding: 14,
    border: "none",
    background: white,
    textAlign: "center",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/**
 * The last three bytes are red, green and blue: f5, a6 and 23 are 245, 166 and 35, the values the
 * page's test expects. A change here must be made there too.
 */
const pelletsColor = argb(0xfff5a623);
const servesColor = argb(0xfffa5a34);

/** The share text: the app's line with the recipe's page, or the line alone when there is no page. */
export function recipeShareText(line: string, url: string | undefined): string {
  // An empty address counts as absent, so the line never ends in a bare colon.
  return url ? `${line}: ${url}` : line;
}

function TimeColumn(props: { label: string; value: string }) {
  return (
    <div style={styles.bandColumn}>
      <span style={styles.label}>{props.label}</span>
      <span style={styles.value}>{props.value}</span>
    </div>
  );
}

/**
 * Takes ⟨n/a⟩ in both forms because the title keeps the translated case while the times are in
 * capitals. The column follows the picture in the markup and is positioned, so it paints over it.
 */
function RecipeDetailsHeader(props: RecipeDetailsProps & { na: string; naUpper: string }) {
  // Only undefined is replaced: "3 hr" becomes "3 HR", while an empty string stays empty.
  const upper = (value: string | undefined) => (value === undefined ? props.naUpper : value.toUpperCase());
  return (
    <div style={styles.header}>
      <div style={styles.picture}>
        <QORNetworkImage image={props.image} height="100%" placeholder="progress" opacity={0.7} />
      </div>
      <div style={styles.headerColumn}>
        <h1 style={styles.title}>{props.postTitle ?? props.na}</h1>
        <div style={styles.band} data-testid="times-band">
          {/* Fixed English labels. */}
          <TimeColumn label="PREP TIME" value={upper(props.prepTime)} />
          <div style={styles.bar} />
          <TimeColumn label="IDLE TIME" value={upper(props.idleTime)} />
          <div style={styles.bar} />
          <TimeColumn label="COOK TIME" value={upper(props.cookTime)} />
        </div>
      </div>
    </div>
  );
}

/**
 * Expects a value that is already in capitals with ⟨n/a⟩ filled in, and draws it large between the
 * small label and unit.
 */
function SpecBox(props: { color: string; label: string; value: string; unit: string; testId: string }) {
  return (
    <div style={{ ...styles.factBox, background: props.color }} data-testid={props.testId}>
      <span style={styles.label}>{props.label}</span>
      <span style={styles.value}>{props.value}</span>
      <span style={styles.label}>{props.unit}</span>
    </div>
  );
}

/** One recipe: picture, title and times, pellets and servings, text, picture again, share bar. */
export function RecipeDetailsPage(props: RecipeDetailsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const share = useShare();
  // The system's back action and the header's back item both pop one page, so they must be kept in
  // step.
  usePageBackHandler(() => navigator.pop());
  const na = t("n/a");
  const naUpper = na.toUpperCase();
  const upper = (value: string | undefined) => (value === undefined ? naUpper : value.toUpperCase());

  const shareRecipe = () => {
    // Nothing waits for the share. A rejection ends in the log, so the user sees no message and
    // the promise is not left unhandled.
    share
      .share({
        text: recipeShareText(t("recipes.share_recipe_text"), props.url),
        subject: t("recipes.share_recipe_subject"),
      })
      .catch(() => log.info("The recipe was not shared"));
  };

  return (
    <div style={styles.page}>
      <QORSafeArea>
        <QORHeader
          title={t("recipes.recipe_details")}
          leftItem={<BackItem onTap={() => navigator.pop()} />}
        />
        <div style={styles.list}>
          <RecipeDetailsHeader {...props} na={na} naUpper={naUpper} />
          <div style={styles.factRow}>
            <SpecBox
              color={pelletsColor}
              label="PELLETS"
              value={upper(props.pellets)}
              unit="BLEND"
              testId="pellets-box"
            />
            <SpecBox
              color={servesColor}
              label="SERVES"
              value={upper(props.serves)}
              unit="PEOPLE"
              testId="serves-box"
            />
          </div>
          <RecipeDetailsContent content={props.content} />
          <QORNetworkImage image={props.image} height="40cqw" placeholder="progress" />
          <button type="button" style={styles.share} onClick={shareRecipe}>
            {t("recipes.share_recipe").toUpperCase()}
          </button>
        </div>
      </QORSafeArea>
    </div>
  );
}

/** "/recipe-details": the page without a recipe, every value ⟨n/a⟩. */
export function RecipeDetailsRoutePage(_props: PageProps) {
  // Passes no values, so the title, times, boxes and text all fall back to ⟨n/a⟩ and the share
  // text is the line alone.
  return <RecipeDetailsPage />;
}
