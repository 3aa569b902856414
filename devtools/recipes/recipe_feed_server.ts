import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** Where the maker's web site keeps the feed; the fixture serves it at the same path. */
export const recipeFeedPath = "/wp-content/plugins/QORRecipePlugin/recipes.json";

/** The en-US names of the categories, which key the feed's "recipes" object. */
export const recipeCategoryNames: Readonly<Record<string, string>> = {
  "recipes.beef": "Beef",
  "recipes.poultry": "Poultry",
  "recipes.seafood": "Seafood",
  "recipes.pizza": "Pizza",
  "recipes.lamb": "Lamb",
  "recipes.pork": "Pork",
  "recipes.dessert": "Dessert",
  "recipes.veggies": "Veggies",
  "recipes.cocktails": "Cocktails",
  "recipes.appetizers": "Appetizers",
  "recipes.breakfast": "Breakfast",
  "recipes.gluten_free": "Gluten Free",
};

const fixtureText = readFileSync(new URL("./recipe_feed.json", import.meta.url), "utf8");
const imagesDir = new URL("./images/", import.meta.url);

/**
 * The fixture feed as a fresh object, with "{origin}" in its addresses left for
 * the server to fill in. Besides a few recipes per category it holds elements
 * the app must absorb: null, a text and a list in place of recipes, a recipe
 * without "mainImage", one without a title, one without "prepTime", one whose
 * content carries scripts (with an iframe, an svg and a style), a number for "serves" and a category the app does
 * not know.
 */
export function recipeFeedFixture(): { recipes: Record<string, unknown[]> } {
  return JSON.parse(fixtureText) as { recipes: Record<string, unknown[]> };
}

/** What the feed address answers instead of the fixture. */
export interface FeedAnswer {
  status?: number;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
  /** The request is taken and never answered, as on a stalled network. */
  stall?: boolean;
}

export interface RecipeFeedServer {
  /** The feed's address. */
  url: string;
  origin: string;
  /** Replaces the feed's answer; undefined goes back to the fixture. */
  answer(feed: FeedAnswer | undefined): void;
  stop(): Promise<void>;
}

const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
  "Access-Control-Allow-Headers": "Accept, Content-Type",
};

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  cache = "no-store",
): void {
  res.writeHead(status, { ...cors, "Content-Type": type, "Cache-Control": cache });
  res.end(body);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Serves the recipe feed fixture, its images and its recipe pages on 127.0.0.1. */
export async function startRecipeFeedServer(options: { port?: number } = {}): Promise<RecipeFeedServer> {
  let override: FeedAnswer | undefined;
  let origin = "";

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(res, 405, "text/plain", "Method not allowed");
      return;
    }
    if (path === recipeFeedPath) {
      if (override?.stall) return;
      if (override) {
        const { status = 200, body } = override;
        const text = typeof body === "string" ? body : JSON.stringify(body ?? null);
        send(res, status, "application/json; charset=utf-8", text);
      } else {
        send(res, 200, "application/json; charset=utf-8", fixtureText.replaceAll("{origin}", origin));
      }
      return;
    }
    const image = /^\/images\/([a-z0-9_]+\.svg)$/.exec(path);
    if (image) {
      readFile(new URL(image[1]!, imagesDir)).then(
        // Pictures are cached as a web site's would be, so a reopened page asks for none again.
        (data) => send(res, 200, "image/svg+xml", data, "public, max-age=86400"),
        () => send(res, 404, "text/plain", "No such image"),
      );
      return;
    }
    const page = /^\/recipes\/([a-z0-9_]+)\/$/.exec(path);
    if (page) {
      const title = escapeHtml(page[1]!.replaceAll("_", " "));
      send(res, 200, "text/html; charset=utf-8", `<!doctype html><title>${title}</title><h1>${title}</h1>`);
      return;
    }
    send(res, 404, "text/plain", "Not found");
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin + recipeFeedPath,
    origin,
    answer(feed) {
      override = feed;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
