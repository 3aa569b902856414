import { CodedError } from "../lib/coded_error";
import { decodeHtmlEntities } from "../lib/html_entities";
import { isJsonObject } from "../lib/json_values";

export class RecipeFormatError extends CodedError<"bad-recipe"> {}

/** One recipe of the recipe feed; every field may be absent. */
export class QORRecipe {
  /**
   * The recipe's HTML exactly as the web site sent it. It is untrusted: whatever
   * shows it must sanitise it first.
   */
  readonly content?: string;
  readonly postTitle?: string;
  /** The recipe's web page. */
  readonly website?: string;
  readonly prepTime?: string;
  readonly idleTime?: string;
  readonly cookTime?: string;
  readonly pellets?: string;
  readonly serves?: string;
  /** Address of the main image. */
  readonly image?: string;

  constructor(fields: Partial<QORRecipe> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads one element of the feed. Fields that are missing, null, blank or not
   * text (numbers are taken as their text) are absent; so is the image when
   * "mainImage" has no "url", since the screens show a stand-in picture then.
   * The plain texts come with the web site's character references ("&amp;",
   * "&#8217;"), which are read here, as the screens show them as text.
   */
  static fromJson(json: unknown): QORRecipe {
    if (!isJsonObject(json)) throw new RecipeFormatError("bad-recipe", "A recipe must be a JSON object");
    const mainImage = json["mainImage"];
    return new QORRecipe({
      content: text(json["content"]),
      postTitle: plainText(json["title"]),
      website: text(json["website"]),
      prepTime: plainText(json["prepTime"]),
      idleTime: plainText(json["idleTime"]),
      cookTime: plainText(json["cookTime"]),
      pellets: plainText(json["pellets"]),
      serves: plainText(json["serves"]),
      image: isJsonObject(mainImage) ? text(mainImage["url"]) : undefined,
    });
  }
}

function text(value: unknown): string | undefined {
  // The web site sends "" for a field left empty; that is a missing value, shown as n/a.
  if (typeof value === "string") return value.trim() === "" ? undefined : value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function plainText(value: unknown): string | undefined {
  const raw = text(value);
  return raw === undefined ? undefined : text(decodeHtmlEntities(raw));
}
