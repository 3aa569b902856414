import { ChangeNotifier } from "../lib/change_notifier";
import { isJsonObject } from "../lib/json_values";
import { QORCategory, type Translate } from "../models/qor_category";
import { QORRecipe } from "../models/qor_recipe";
import type { JsonHttp } from "../platform/json_http";
import { platform } from "../platform/registry";
import { settings } from "../settings";
import { CodedError } from "../lib/coded_error";
import { logger } from "../lib/log";

const log = logger("recipes");

export class RecipeFeedError extends CodedError<"bad-feed"> {
  constructor(message: string, options?: { cause?: unknown }) {
    super("bad-feed", message, options);
  }
}

export interface RecipesListOptions {
  /** Names the categories; their names are the feed's keys too. */
  translate: Translate;
  http?: JsonHttp;
  feedUrl?: string;
}

/**
 * The recipe browser's state: the twelve categories, the feed's recipes by
 * category name, the selected category and the search text.
 */
export class RecipesList extends ChangeNotifier {
  readonly categories: readonly QORCategory[];
  readonly recipes = new Map<string, QORRecipe[]>();
  private _selected = -1;
  private _text = "";
  private readonly http: JsonHttp;
  private readonly feedUrl: string;
  /** The fetch under way, so that a second ask shares it. */
  private _fetching: Promise<void> | undefined;
  /** A fetch has read the feed; none is made again. */
  private _fetched = false;

  constructor(options: RecipesListOptions) {
    super();
    this.categories = QORCategory.all(options.translate);
    this.http = options.http ?? platform().jsonHttp;
    this.feedUrl = options.feedUrl ?? settings.recipeFeedUrl;
    void this.fetchIfMissing();
  }

  /**
   * Fetches the feed again when no fetch has read it yet (a phone that was
   * offline when the app started), sharing a fetch under way; notifies when it
   * ends. Answers at once once the feed has been read.
   */
  fetchIfMissing(): Promise<void> {
    if (this._fetched) return Promise.resolve();
    this._fetching ??= this.getRecipes()
      .then((result) => {
        if (result !== undefined) this._fetched = true;
      })
      .finally(() => {
        this._fetching = undefined;
        // The browser may already be open when the feed arrives.
        this.notifyListeners();
      });
    return this._fetching;
  }

  /** Index of the selected category, -1 for none. */
  get selected(): number {
    return this._selected;
  }

  set selected(index: number) {
    this._selected = index;
    this.notifyListeners();
  }

  /** Selects the category, or clears the selection when it is the selected one. */
  selectedCheck(index: number): void {
    this.selected = this._selected === index ? -1 : index;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this.notifyListeners();
  }

  /**
   * Fetches the feed into `recipes`, category by category. An element that is
   * not a recipe is skipped; a failed fetch leaves `recipes` as it was and
   * answers undefined. Does not notify.
   */
  async getRecipes(): Promise<Map<string, QORRecipe[]> | undefined> {
    let byCategory: Record<string, unknown>;
    try {
      const document = await this.http.getJson(this.feedUrl);
      const recipes = isJsonObject(document) ? document["recipes"] : undefined;
      if (!isJsonObject(recipes)) throw new RecipeFeedError('The recipe feed has no "recipes" object');
      byCategory = recipes;
    } catch (error) {
      log.warn("Error getting recipes", error);
      return undefined;
    }
    for (const category of this.categories) {
      if (!Object.hasOwn(byCategory, category.name)) continue;
      const elements = byCategory[category.name];
      if (!Array.isArray(elements)) {
        log.warn(`Skipping recipe category ${category.name}: not a list`);
        continue;
      }
      const list: QORRecipe[] = [];
      elements.forEach((element, index) => {
        try {
          list.push(QORRecipe.fromJson(element));
        } catch (error) {
          log.warn(`Skipping recipe ${index} of ${category.name}`, error);
        }
      });
      this.recipes.set(category.name, list);
    }
    return this.recipes;
  }

  /**
   * The selected category's recipes, or every category's in order when none is
   * selected, narrowed to those whose title contains the search text in any case.
   */
  getSelectedRecipes(): QORRecipe[] {
    // Spaces around the words (a phone keyboard adds one after a suggestion) are no part of the search.
    const needle = this._text.trim().toLowerCase();
    const matches = (recipe: QORRecipe) =>
      needle === "" || (recipe.postTitle?.toLowerCase().includes(needle) ?? false);
    if (this._selected !== -1) {
      const category = this.categories[this._selected];
      const recipes = (category && this.recipes.get(category.name)) ?? [];
      return recipes.filter(matches);
    }
    return this.categories.flatMap((category) => (this.recipes.get(category.name) ?? []).filter(matches));
  }
}
