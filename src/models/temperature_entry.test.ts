/*
 * Pins the rounding and the limits of temperatures on their way to and from the unit shown. The
 * tables run from converting readings and offsets, through targets clamped for sending, to the
 * step editor's bounds. Conversion comes before clamping, so the Celsius rows test both steps
 * together.
 */
import { describe, expect, it } from "vitest";
import {
  grillTargetFromEntry,
  offsetFromEntry,
  offsetToDisplay,
  probeTargetFromEntry,
  stepEntryBounds,
  toDisplay,
} from "./temperature_entry";

describe("readings and offsets in the unit shown", () => {
  // Offsets are differences, so they scale by 1.8 without the 32: 3 becomes 5.4 and rounds to 5,
  // −2 becomes −3.6 and rounds to −4.
  it.each([
    ["225 °F in Celsius", toDisplay(225, true), 107],
    ["33 °F in Celsius", toDisplay(33, true), 1],
    ["−40 °F in Celsius", toDisplay(-40, true), -40],
    ["225 °F in Fahrenheit", toDisplay(225, false), 225],
    ["a stored offset of −5 °F in Celsius", offsetToDisplay(-5, true), -3],
    ["an offset of 9 °F in Celsius", offsetToDisplay(9, true), 5],
    ["a Celsius offset entry of 3", offsetFromEntry(3, true), 5],
    ["a Celsius offset entry of −2", offsetFromEntry(-2, true), -4],
    ["a Fahrenheit offset entry", offsetFromEntry(-7, false), -7],
  ])("%s is %i", (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("targets to send", () => {
  // Clamping follows rounding: 65 °C is 149 °F and is raised to 150. Zero clears a probe only
  // because it is tested before conversion; as 32 °F it would be raised to 100. A grill target has
  // no such case, so −5 goes to the floor.
  it.each([
    // Celsius entries come back as round(C × 1.8 + 32) and are held to the Fahrenheit limits.
    ["grill 66 °C", grillTargetFromEntry(66, true), 151],
    ["grill 288 °C", grillTargetFromEntry(288, true), 550],
    ["grill 65 °C, under the floor", grillTargetFromEntry(65, true), 150],
    ["grill 300 °C, over the top", grillTargetFromEntry(300, true), 550],
    ["grill 149 °F", grillTargetFromEntry(149, false), 150],
    ["grill 551 °F", grillTargetFromEntry(551, false), 550],
    ["grill 225 °F", grillTargetFromEntry(225, false), 225],
    ["grill −5 °F", grillTargetFromEntry(-5, false), 150],
    ["probe 37 °C, 99 °F raised to the floor", probeTargetFromEntry(37, true), 100],
    ["probe 121 °C", probeTargetFromEntry(121, true), 250],
    ["probe 74 °C", probeTargetFromEntry(74, true), 165],
    ["probe 251 °F", probeTargetFromEntry(251, false), 250],
    ["probe 99 °F", probeTargetFromEntry(99, false), 100],
    ["probe 0 °F, which clears the target", probeTargetFromEntry(0, false), 0],
    ["probe 0 in Celsius, which clears the target too", probeTargetFromEntry(0, true), 0],
  ])("%s goes out as %i", (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe("step editor bounds", () => {
  // The Celsius bounds are whole degrees near the Fahrenheit limits, not exact equals: 37 °C is 99
  // °F, which is raised to 100 when sent, and 66 °C is 151 °F.
  it.each([
    ["grill", false, { min: 150, max: 550 }],
    ["grill", true, { min: 66, max: 288 }],
    ["probe", false, { min: 100, max: 250 }],
    ["probe", true, { min: 37, max: 121 }],
  ] as const)("%s in Celsius %s", (kind, isCelsius, bounds) => {
    expect(stepEntryBounds(kind, isCelsius)).toEqual(bounds);
  });
});
