/*
 * Times Grill.parseData on three differing status replies, alone and then followed by reads of
 * seven getters. Both benchmarks share one connected grill and one counter, so the second carries
 * on from the reply the first had reached.
 */
import { bench, describe } from "vitest";
import { le16, le32, statusReply } from "../devtools/fixtures/grill_replies";
import { Grill } from "../src/models/grill";

import { benchOptions as options } from "./bench_options";

const replies = [
  statusReply(),
  statusReply({ 0: le16(2100), 2: le16(501), 7: [0x23], 28: [3], 37: [1] }),
  statusReply({ 18: le32(5400), 22: le32(3), 33: le16(7), 35: le16(2) }),
];

describe("Grill.parseData", () => {
  const grill = new Grill({ bleName: "Norva 0001", grillName: "Bench", sortIndex: 0, isBluetooth: true });
  grill.isConnected = true;
  let n = 0;
  // The counter moves with the grill's notifications, not with the iterations, and the remainder
  // wraps it: at n = 4 the next reply parsed is replies[1].
  grill.addListener(() => n++);

  bench(
    "status reply",
    () => {
      grill.parseData(replies[n % replies.length]!);
    },
    options,
  );

  bench(
    "status reply and every getter",
    () => {
      grill.parseData(replies[n % replies.length]!);
      void (grill.grillTemp + grill.targetGrillTemp + grill.foodProbe1Temp + grill.foodProbe2Temp);
      void (grill.targetFoodProbe1Temp + grill.targetFoodProbe2Temp + grill.grillState);
    },
    options,
  );
});
