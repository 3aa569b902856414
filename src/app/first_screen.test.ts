/*
 * Checks which routes the app opens with, given the launch link, the outcome of its import, the
 * number of grills and whether someone is signed in. Each row sets those inputs and lists the
 * expected routes as short strings, so a wrong page, name or argument shows up in one comparison.
 */
import { describe, expect, it } from "vitest";
import type { InitialImport } from "../services/link_handler";
import { chooseFirstScreen, type FirstRoute } from "./first_screen";

/**
 * The path is what makes this an import link. Rows further down change it, and even a trailing
 * slash is enough for the link to have no effect.
 */
const importLink = new URL("https://share.example.com/import/profile?code=abc123");

/** A route as "page name argument", "(unnamed)" when the route carries no name. */
function describeRoute(route: FirstRoute): string {
  const name = route.settings.name ?? "(unnamed)";
  // Just undefined counts as no argument. A false is still printed, as in "/profiles as /profiles
  // false", which tells the plain list from the one with the failure form.
  const argument =
    route.settings.arguments === undefined ? "" : ` ${JSON.stringify(route.settings.arguments)}`;
  return `${route.page} as ${name}${argument}`;
}

describe("the first-screen choice", () => {
  it.each<{
    case: string;
    link?: string;
    /**
     * How the load's own import of the link ended; a row that leaves it out counts as "none". A
     * link with "none" does not move the choice.
     */
    launchImport?: InitialImport;
    /**
     * Zero matters beyond the home screen: with an imported link it leads to the add-grill flow in
     * place of the list and editor.
     */
    grills: number;
    signedIn: boolean;
    /**
     * In stacking order, bottom first: the last route is the screen the user sees, and the ones
     * before it lie underneath.
     */
    routes: string[];
  }>([
    { case: "a new user", grills: 0, signedIn: false, routes: ["/ as /"] },
    {
      case: "signed in with no grill: the add-grill flow above the launch screen",
      grills: 0,
      signedIn: true,
      routes: ["/ as /", "/add-grill as /add-grill"],
    },
    { case: "signed in with grills", grills: 2, signedIn: true, routes: ["/home as /home"] },
    {
      case: "signed out with grills: the launch screen, not home",
      grills: 1,
      signedIn: false,
      routes: ["/ as /"],
    },
    {
      case: "an imported launch link with a grill: the editor above the list",
      link: importLink.href,
      launchImport: "imported",
      grills: 1,
      signedIn: false,
      routes: [
        "/profiles as /profiles false",
        '/edit-profile as /edit-profile {"create":false,"search":"","imported":true}',
      ],
    },
    {
      case: "an imported launch link with no grill: the add-grill flow alone, unnamed",
      link: importLink.href,
      launchImport: "imported",
      grills: 0,
      signedIn: true,
      routes: ["/add-grill as (unnamed)"],
    },
    {
      case: "a failed launch import: the list alone with its failure form",
      link: importLink.href,
      launchImport: "failed",
      grills: 3,
      signedIn: true,
      routes: ["/profiles as /profiles true"],
    },
    {
      case: "a failed launch import with no grill still tells of the failure",
      link: importLink.href,
      launchImport: "failed",
      grills: 0,
      signedIn: false,
      routes: ["/profiles as /profiles true"],
    },
    {
      // Arrived during the load: the link handler opens its own editor.
      case: "an import link the load did not import leaves the choice alone",
      link: importLink.href,
      launchImport: "none",
      grills: 1,
      signedIn: true,
      routes: ["/home as /home"],
    },
    ...[
      "https://share.example.com/import/profile/?code=abc123",
      "https://share.example.com/import?code=abc123",
      "https://share.example.com/",
    ].map((link) => ({
      case: `a launch link of another path (${new URL(link).pathname}) has no effect`,
      link,
      launchImport: "imported" as const,
      grills: 1,
      signedIn: true,
      routes: ["/home as /home"],
    })),
  ])("$case", ({ link, launchImport, grills, signedIn, routes }) => {
    const chosen = chooseFirstScreen({
      launchLink: link === undefined ? undefined : new URL(link),
      launchImport: launchImport ?? "none",
      grillCount: grills,
      signedIn,
    });
    // The whole list is compared, so an extra route or a swapped order fails as well.
    expect(chosen.map(describeRoute)).toEqual(routes);
  });
});
