// Draws the app's stand-in images from Material Design Icons and writes them
// under assets/images. Run: npx tsx devtools/assets/make_images.ts
import * as mdi from "@mdi/js";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * Resolved from this script's own folder, two levels up, so the images land in the same place
 * whatever directory the command is run from.
 */
const root = join(import.meta.dirname, "..", "..");
const scale = 3; // drawn for a 3x screen; the app shows them at their logical size

const white = "#ffffff";
/**
 * Eight-digit hex carries opacity in its last pair: 80 is 128 of 255, about half, and the 40 of
 * the next colour is about a quarter. Both stay see-through in the PNGs, so the shade seen depends
 * on what the app draws behind them.
 */
const faded = "#ffffff80";
const dim = "#ffffff40";
const green = "#00a545";
const brand = "#007141";
const red = "#ff3333";

/**
 * Ties icon names to the package's exports, so a misspelt one fails type checking. Running through
 * tsx checks no types: there a wrong name would put the text "undefined" in the path data.
 */
type IconName = keyof typeof mdi;

/** An SVG of `w` by `h` logical units. */
function svg(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  // Only the outer size is multiplied by the scale; the view box stays in logical units, so the
  // drawing code never deals with pixels. A 24 by 24 icon comes out at 72 by 72 pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * The icon paths are drawn on a 24-unit grid, so a caller that wants an icon of a given size
 * passes that size divided by 24 as the scale.
 */
function iconPath(name: IconName, color: string, transform = ""): string {
  const d = mdi[name] as string;
  return `<path d="${d}" fill="${color}"${transform ? ` transform="${transform}"` : ""}/>`;
}

/** A 24 by 24 icon in one colour. */
function icon(name: IconName, color = white): string {
  return svg(24, 24, iconPath(name, color));
}

/** An icon with a small badge icon at its lower right. */
function badged(name: IconName, badge: IconName, color = white, badgeColor = green): string {
  // Later shapes paint over earlier ones, so the order matters: the dark disc cuts a gap out of
  // the main icon before the badge goes on top. The main icon shrinks to 20.4 units from the top
  // left, and the badge fills the 12-unit square from (12, 12) to (24, 24), centred on the disc.
  return svg(
    24,
    24,
    iconPath(name, color, "translate(0 0) scale(0.85)") +
      `<circle cx="18" cy="18" r="6.5" fill="#1f1f1f"/>` +
      iconPath(badge, badgeColor, "translate(12 12) scale(0.5)"),
  );
}

function dot(color: string, size = 14, ring?: string): string {
  const r = size / 2;
  const stroke = ring ? ` stroke="${ring}" stroke-width="1.5"` : "";
  // The circle stops one unit short of the edge to leave room for the ring, whose stroke is
  // centred on the outline. At size 14 the radius is 6 and the ring reaches 6.75, inside the 7
  // available.
  return svg(size, size, `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="${color}"${stroke}/>`);
}

function line(color: string, w = 24, h = 4): string {
  return svg(w, h, `<rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`);
}

function gradientRect(w: number, h: number, stops: string[], vertical = false, extra = ""): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  // Spreads the colours evenly from 0 to 1: three stops land at 0, 0.5 and 1. It needs at least
  // two, since a single one would divide zero by zero and give NaN as its offset.
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join("");
  // The fixed gradient id can't clash between images, because each one is a separate SVG document.
  // `extra` comes last, so it is painted over the gradient.
  return svg(w, h, `<defs><linearGradient id="g" ${dir}>${s}</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${extra}`);
}

/** Fine horizontal streaks over a grey gradient: brushed steel. */
function brushedSteel(w: number, h: number, base: string[]): string {
  let streaks = "";
  let seed = 7;
  // A small seeded generator in place of Math.random, so that each run draws the same picture.
  // Starting from a seed of 7 the state never reaches zero, and the product stays well below 2^53,
  // so the integer arithmetic is exact.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 140; i++) {
    const y = random() * h;
    const alpha = (0.04 + random() * 0.08).toFixed(3);
    // Each streak takes four numbers in a fixed order: position, opacity, height, then white or
    // black. Adding, dropping or reordering a draw changes every streak after it. Opacity runs
    // from 0.04 to 0.12 and height from 0.3 to 1.3 units.
    streaks += `<rect x="0" y="${y.toFixed(1)}" width="${w}" height="${(0.3 + random()).toFixed(2)}" fill="${random() > 0.5 ? "#ffffff" : "#000000"}" fill-opacity="${alpha}"/>`;
  }
  return gradientRect(w, h, base, true, streaks);
}

/** The product's mark: a flame inside a rounded badge. */
function logo(w: number, h: number, withWord: boolean): string {
  const s = Math.min(w, h);
  // Centred across the width and set a tenth of the height from the top. At 60 by 37 the flame is
  // 29.6 units square, at x 15.2 and y 3.7, so it ends at 33.3, inside the badge.
  const flame = iconPath("mdiFire", white, `translate(${(w - s * 0.8) / 2} ${h * 0.1}) scale(${(s * 0.8) / 24})`);
  const badge = `<rect x="${w * 0.04}" y="${h * 0.04}" width="${w * 0.92}" height="${h * 0.92}" rx="${h * 0.2}" fill="${brand}" stroke="${white}" stroke-width="${h * 0.04}"/>`;
  if (!withWord) return svg(w, h, badge + flame);
  // The launch logo: flame over grill lines, no lettering.
  const grill = iconPath("mdiGrill", white, `translate(${w / 2 - h * 0.25} ${h * 0.45}) scale(${(h * 0.5) / 24})`);
  // Sized from the height alone and centred on the width. At 390 by 200 the fire is 80 units
  // square from y 4 to 84, and the grill 100 units square from y 90 to 190, so their boxes don't
  // overlap.
  const fire = iconPath("mdiFire", green, `translate(${w / 2 - h * 0.2} ${h * 0.02}) scale(${(h * 0.4) / 24})`);
  return svg(w, h, fire + grill);
}

/** A food category tile: its colour, a soft vignette and the category's icon. */
function categoryImage(name: IconName, color: string): string {
  const w = 240;
  const h = 120;
  // Centres an 80-unit icon on the tile: its top left corner is at (80, 20) and its scale is 80 /
  // 24. The group around it below fades it to 35%, letting the category colour show through.
  const art = iconPath(name, "#ffffff", `translate(${w / 2 - 40} ${h / 2 - 40}) scale(${80 / 24})`);
  return svg(
    w,
    h,
    `<defs><radialGradient id="v" cx="0.5" cy="0.5" r="0.75"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#111111"/></radialGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#v)"/><g opacity="0.35">${art}</g>`,
  );
}

/**
 * File name to SVG source; nothing is rendered until the loops at the end. The steel backgrounds
 * of equal size share one streak pattern, as each call starts from the same seed, and differ only
 * in their greys.
 */
const images: Record<string, string> = {
  "active_tutorial_dot.png": dot(green),
  "inactive_tutorial_dot.png": dot("#606060"),
  "selected_dot.png": dot(green, 14, white),
  "unselected_dot.png": dot("#393939", 14, "#606060"),
  "adjusted_dot.png": dot("#f44336"),
  "measured_dot.png": dot("#2196f3"),
  "grill_dot.png": dot("#ff3333"),
  "set_temp_dot.png": dot("#ffa348"),
  "probe1_dot.png": dot("#a5ff00"),
  "probe2_dot.png": dot("#449ecf"),
  "grill_line.png": line("#ff3333"),
  "set_temp_line.png": line("#ffa348"),
  "probe1_line.png": line("#a5ff00"),
  "probe2_line.png": line("#449ecf"),
  "header_line.png": gradientRect(400, 1, ["#97979700", "#979797ff", "#97979700"]),
  "add_grill_menu_icon.png": badged("mdiGrill", "mdiPlus"),
  "add_icon.png": icon("mdiPlus"),
  "apple_icon.png": icon("mdiApple"),
  "google_icon.png": icon("mdiGoogle", "#000000"),
  "email_icon.png": icon("mdiEmailOutline"),
  "augur_warning_icon.png": icon("mdiScrewLag", red),
  "fan_warning_icon.png": icon("mdiFanAlert", red),
  "fire_warning_icon.png": icon("mdiFireAlert", red),
  "probe_warning_icon.png": icon("mdiThermometerAlert", red),
  "back_arrow.png": icon("mdiChevronLeft"),
  "bt_anim_on_menu_icon.png": icon("mdiBluetoothTransfer", green),
  "bt_off_menu_icon.png": icon("mdiBluetoothOff", faded),
  "bt_on_menu_icon.png": icon("mdiBluetooth", green),
  "checkmark_icon.png": icon("mdiCheck"),
  "cold_smoke_fan_icon.png": icon("mdiFan"),
  "configure_icon_on.png": icon("mdiTune", green),
  "configure_icon_off.png": icon("mdiTune", faded),
  "connect_icon_on.png": icon("mdiBluetoothConnect", green),
  "connect_icon_off.png": icon("mdiBluetooth", faded),
  "copy_icon.png": icon("mdiContentCopy"),
  "disabled_faded_down_arrow_icon.png": icon("mdiChevronDown", dim),
  "disabled_faded_up_arrow_icon.png": icon("mdiChevronUp", dim),
  "faded_down_arrow_icon.png": icon("mdiChevronDown", faded),
  "faded_up_arrow_icon.png": icon("mdiChevronUp", faded),
  "down_arrow_icon.png": svg(12, 9, `<path d="M1 1.5 L6 7.5 L11 1.5" fill="none" stroke="${white}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`),
  "download_firmware_icon.png": icon("mdiDownload"),
  "drag_icon.png": icon("mdiDragHorizontalVariant", faded),
  "edit_icon.png": icon("mdiPencil"),
  "faded_edit_icon.png": icon("mdiPencil", faded),
  "faded_forward_arrow_icon.png": icon("mdiChevronRight", faded),
  "forward_arrow_icon.png": icon("mdiChevronRight"),
  "failed_validation_icon.png": icon("mdiAlertCircle", red),
  "flash_icon_on.png": icon("mdiFlashlight", green),
  "flash_icon_off.png": icon("mdiFlashlightOff", faded),
  "grill_fire_icon.png": icon("mdiFire", "#f9911e"),
  "help_menu_icon.png": icon("mdiHelpCircleOutline"),
  "inactive_radio_icon.png": icon("mdiRadioboxBlank", dim),
  "selected_radio_icon.png": icon("mdiRadioboxMarked", green),
  "unselected_radio_icon.png": icon("mdiRadioboxBlank"),
  "menu_icon.png": icon("mdiMenu"),
  "metal_bg.png": brushedSteel(130, 282, ["#3a3a3a", "#262626", "#1a1a1a"]),
  "meter_mask_alt.png": svg(
    200,
    200,
    `<defs><radialGradient id="m" cx="0.5" cy="0.5" r="0.5"><stop offset="0.78" stop-color="#1f1f1f" stop-opacity="0"/><stop offset="0.8" stop-color="#1f1f1f"/><stop offset="1" stop-color="#111111"/></radialGradient></defs><rect width="200" height="200" fill="url(#m)"/>`,
  ),
  "monitor_icon_on.png": icon("mdiChartLine", green),
  "monitor_icon_off.png": icon("mdiChartLine", faded),
  "more_icon_off.png": icon("mdiDotsHorizontal", faded),
  "off_thermometer_icon.png": icon("mdiThermometerOff", faded),
  "offline_icon.png": icon("mdiCloudOffOutline", faded),
  "pause_icon.png": icon("mdiPause"),
  "play_icon.png": icon("mdiPlay"),
  "stop_icon.png": icon("mdiStop"),
  "skip_back_icon.png": icon("mdiSkipPrevious"),
  "skip_forward_icon.png": icon("mdiSkipNext"),
  "phone_icon.png": icon("mdiPhone"),
  "policy_icon.png": icon("mdiShieldCheckOutline"),
  "power_icon_on.png": icon("mdiPower", green),
  "power_icon_off.png": icon("mdiPower", faded),
  "profiles_menu_icon.png": icon("mdiClipboardListOutline"),
  "qor_bg.png": brushedSteel(130, 282, ["#2b2b2b", "#1f1f1f", "#141414"]),
  "qor_header_logo.png": logo(60, 37, false),
  "qor_icon_green.png": svg(24, 24, iconPath("mdiFire", green)),
  "qor_launch_logo.png": logo(390, 200, true),
  "recipes_cached_image.png": svg(
    120,
    90,
    `<rect width="120" height="90" fill="#393939"/>` + iconPath("mdiImageOutline", faded, "translate(42 27) scale(1.5)"),
  ),
  "recipes_menu_icon.png": icon("mdiChefHat"),
  "reset_icon.png": icon("mdiRestore"),
  "reveal_input_icon.png": icon("mdiEye", faded),
  "search_icon.png": icon("mdiMagnify", faded),
  "server_grilling_menu_icon.png": icon("mdiCloudCheckOutline", green),
  "server_off_menu_icon.png": icon("mdiCloudOffOutline", faded),
  "server_on_menu_icon.png": icon("mdiCloudOutline", green),
  "settings_menu_icon.png": icon("mdiCogOutline"),
  "share_icon_green.png": icon("mdiShareVariant", green),
  "sign_out_menu_icon.png": icon("mdiLogout"),
  "slider_background.png": gradientRect(300, 8, ["#66cdf5", "#f5a623", "#fe4a4a"]),
  "step_content_bg.png": gradientRect(130, 100, ["#2e2e2e", "#262626"], true),
  "step_header_bg.png": gradientRect(130, 30, ["#0e9647", "#007141"]),
  "temps_icon_on.png": icon("mdiThermometer", green),
  "temps_icon_off.png": icon("mdiThermometer", faded),
  "timer_button_gradient.png": gradientRect(120, 52, ["#007141", "#0e9647"]),
  "timers_icon_on.png": icon("mdiTimerOutline", green),
  "timers_icon_off.png": icon("mdiTimerOutline", faded),
  "update_icon_on.png": icon("mdiUpdate", green),
  "update_icon_off.png": icon("mdiUpdate", faded),
  "x_icon.png": icon("mdiClose"),
};

// Recipe categories: icons "recipes_icon_" + icon + "_white"/"_color", backgrounds "recipes_category_" + image.
const categories: [icon: string, image: string, mdiName: IconName, color: string][] = [
  ["cow", "beef", "mdiCow", "#b8202c"],
  ["chicken", "poultry", "mdiFoodDrumstick", "#fd5928"],
  ["fish", "seafood", "mdiFish", "#66cdf5"],
  ["pizza", "pizza", "mdiPizza", "#fd5928"],
  ["lamb", "lamb", "mdiSheep", "#e4c85a"],
  ["pig", "pork", "mdiPig", "#f9911e"],
  ["pie", "dessert", "mdiCakeVariant", "#92288c"],
  ["tomato", "veggies", "mdiFruitCherries", "#009247"],
  ["cocktails", "cocktails", "mdiGlassCocktail", "#f4db00"],
  ["kabob", "appetizers", "mdiFoodVariant", "#84c33e"],
  ["coffee", "breakfast", "mdiCoffee", "#c69b6e"],
  ["gluten_free", "gluten_free", "mdiBarleyOff", "#ff9b29"],
];
/**
 * Kept apart from the PNG table because these go through a JPEG encoder, which stores no
 * transparency.
 */
const jpegs: Record<string, string> = {
  "recipes_brushed_steel_background.jpg": brushedSteel(130, 282, ["#9a9a9a", "#6e6e6e", "#4a4a4a"]),
};
// Must run before the writing loops, which go over both tables. The first row adds
// recipes_icon_cow_white.png, recipes_icon_cow_color.png and recipes_category_beef.jpg. A repeated
// icon or image name would silently replace the earlier entry.
for (const [iconName, image, mdiName, color] of categories) {
  images[`recipes_icon_${iconName}_white.png`] = icon(mdiName);
  images[`recipes_icon_${iconName}_color.png`] = icon(mdiName, color);
  jpegs[`recipes_category_${image}.jpg`] = categoryImage(mdiName, color);
}

/**
 * Creates the folder if needed and overwrites a file of the same name. Nothing is deleted, so an
 * image dropped from the tables stays on disk until removed by hand.
 */
function write(name: string, data: Uint8Array): void {
  const path = join(root, "assets", "images", name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

for (const [name, source] of Object.entries(images)) {
  // Rendered at the size the SVG states, already scaled up; parts with nothing drawn on them stay
  // transparent.
  write(name, new Resvg(source).render().asPng());
}
for (const [name, source] of Object.entries(jpegs)) {
  // The black background fills whatever the drawing leaves see-through, since the alpha channel is
  // lost in the JPEG.
  const rendered = new Resvg(source, { background: "#000000" }).render();
  // The encoder takes raw pixels of four bytes each, so the width and height must be those of the
  // rendered picture, not the logical ones. 80 is the quality out of 100.
  const encoded = jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 80);
  write(name, encoded.data);
}
// Counts table entries, the generated category images included. A failed render or write throws
// first, so this line appears only once all of them are written.
console.log(`${Object.keys(images).length + Object.keys(jpegs).length} images written`);
