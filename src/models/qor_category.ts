/** Looks a translation key up in the app's translation file. */
export type Translate = (key: string) => string;

/** One of the twelve fixed recipe categories. */
export class QORCategory {
  /** The translated name; also the category's key in the recipe feed. */
  readonly name: string;
  readonly iconWhite: string;
  readonly iconColor: string;
  readonly backgroundImage: string;
  /** ARGB. */
  readonly color: number;

  constructor(options: {
    name: string;
    iconWhite: string;
    iconColor: string;
    backgroundImage: string;
    color: number;
  }) {
    this.name = options.name;
    this.iconWhite = options.iconWhite;
    this.iconColor = options.iconColor;
    this.backgroundImage = options.backgroundImage;
    this.color = options.color;
  }

  /** The twelve categories in their fixed order, named in the current language. */
  static all(translate: Translate): QORCategory[] {
    return categoryTable.map(
      ({ key, icon, image, color }) =>
        new QORCategory({
          name: translate(key),
          iconWhite: `assets/images/recipes_icon_${icon}_white.png`,
          iconColor: `assets/images/recipes_icon_${icon}_color.png`,
          backgroundImage: `assets/images/recipes_category_${image}.jpg`,
          color,
        }),
    );
  }
}

/** Translation key, icon and background image names and colour of each category, in order. */
export const categoryTable: readonly { key: string; icon: string; image: string; color: number }[] = [
  { key: "recipes.beef", icon: "cow", image: "beef", color: 0xccb8202c },
  { key: "recipes.poultry", icon: "chicken", image: "poultry", color: 0xccfd5928 },
  { key: "recipes.seafood", icon: "fish", image: "seafood", color: 0xcc66cdf5 },
  { key: "recipes.pizza", icon: "pizza", image: "pizza", color: 0xccfd5928 },
  { key: "recipes.lamb", icon: "lamb", image: "lamb", color: 0xcce4c85a },
  { key: "recipes.pork", icon: "pig", image: "pork", color: 0xccf9911e },
  { key: "recipes.dessert", icon: "pie", image: "dessert", color: 0xcc92288c },
  { key: "recipes.veggies", icon: "tomato", image: "veggies", color: 0xcc009247 },
  { key: "recipes.cocktails", icon: "cocktails", image: "cocktails", color: 0xccf4db00 },
  { key: "recipes.appetizers", icon: "kabob", image: "appetizers", color: 0xcc84c33e },
  { key: "recipes.breakfast", icon: "coffee", image: "breakfast", color: 0xccc69b6e },
  { key: "recipes.gluten_free", icon: "gluten_free", image: "gluten_free", color: 0xccff9b29 },
];
