/*
 * Starts one recipe feed server for the whole suite and checks it over real HTTP: cross-origin
 * headers, images, unknown paths and the preflight. The tests share that server and leave its
 * answer as the fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRecipeFeedServer, type RecipeFeedServer } from "./recipe_feed_server";

let server: RecipeFeedServer;
beforeAll(async () => {
  server = await startRecipeFeedServer();
});
afterAll(() => server.stop());

describe("recipe feed server", () => {
  it("serves the feed to other origins, with every image address answering", async () => {
    const response = await fetch(server.url, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const feed = (await response.json()) as { recipes: Record<string, unknown[]> };
    const urls = Object.values(feed.recipes)
      .flat()
      .map((r) => (r as { mainImage?: { url?: unknown } } | null)?.mainImage?.url)
      .filter((url): url is string => typeof url === "string");
    // Without this floor an empty list would pass, since the loop below would check nothing.
    expect(urls.length).toBeGreaterThan(30);
    for (const url of urls) {
      expect(url.startsWith(server.origin)).toBe(true);
      const image = await fetch(url);
      expect(image.status, url).toBe(200);
      expect(image.headers.get("content-type")).toBe("image/svg+xml");
    }
  });

  // fetch resolves the plain ".." before sending, so the server sees "/recipe_feed.json"; the
  // encoded form arrives as written and fails the image name pattern. "missing.svg" fits the
  // pattern but has no file.
  it.each([
    "/images/../recipe_feed.json",
    "/images/%2e%2e%2frecipe_feed.json",
    "/images/missing.svg",
    "/other",
  ])("answers 404 for %s", async (path) => {
    expect((await fetch(server.origin + path)).status).toBe(404);
  });

  it("answers the preflight of a cross-origin request", async () => {
    const response = await fetch(server.url, { method: "OPTIONS" });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-methods")).toContain("GET");
  });
});
