/*
 * Checks that a new grill reply touches only the parts of the temperature view it affects. The
 * worker's `postMessage` is wrapped for the whole file, so each picture sent for painting is
 * recorded in `painted` and still delivered. `openGauge` connects a simulated grill, waits for the
 * first pictures and empties the record; after that, the recorded kinds are those caused by the
 * test's own replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { burningStatus, renderScreen } from "../../../devtools/testing/screen_world";
import type { SimStatus } from "../../../devtools/ble/grill_replies";
import { QORConnectionState } from "../../managers/grill_connection_manager";
import { GrillMessage } from "../../models/grill_message";
import type { LivePicture } from "../../painters/live_pictures";
import { QORTempContent } from "../../pages/home/qor_temp_content";
import { coldColors, warmColors } from "../../styles/grill_colors";
import type { LiveCanvasMessage } from "../general/live_canvas_messages";

// The pictures the view hands the canvases' worker, in order.
const painted: LivePicture[] = [];
const post = Worker.prototype.postMessage;
beforeAll(() => {
  Worker.prototype.postMessage = function (
    this: Worker,
    message: LiveCanvasMessage,
    transfer?: Transferable[],
  ) {
    // Each entry is a pair, of which only the picture is kept; other message types pass through
    // unrecorded.
    if (message.type === "paint") painted.push(...message.pictures.map(([, picture]) => picture));
    post.call(this, message, { transfer: transfer ?? [] });
  } as typeof post;
});
afterAll(() => {
  Worker.prototype.postMessage = post;
});
beforeEach(() => {
  // Emptied in place, because the wrapper and the tests share this one array.
  painted.length = 0;
});

const burning: Partial<SimStatus> = {
  ...burningStatus,
  foodTemp: 150,
  foodTemp2: 0,
};

/**
 * `status` must carry a `grillTemp`: the wait below compares the page with its text.
 */
async function openGauge(status: Partial<SimStatus> = burning) {
  const world = await renderScreen(<QORTempContent />, {
    grills: [{ platformName: "QOR_VNRW_0001", stored: true, status }],
  });
  const manager = world.registry.managers[0]!;
  void manager.connect();
  await expect.poll(() => manager.connectionState, { timeout: 5000 }).toBe(QORConnectionState.connected);
  const reading = world.screen.container.querySelector<HTMLElement>('[data-part="reading"]')!;
  await expect.poll(() => reading.textContent).toBe(String(status.grillTemp));
  // The pictures of the first readings have gone; from here each reply's are its own.
  await expect.poll(() => painted.some((p) => p.kind === "gauge-arc")).toBe(true);
  // Pictures sent shortly after the first arc would otherwise land in the emptied record and be
  // taken for a reply's.
  await new Promise((resolve) => setTimeout(resolve, 50));
  painted.length = 0;
  return {
    ...world,
    reading,
    unit: reading.nextElementSibling as HTMLElement,
    async reply(change: Partial<SimStatus>) {
      world.grill(0).setStatus(change);
      await manager.sendMessage(GrillMessage.getData());
    },
  };
}

/**
 * A function, so that polling reads the record afresh each time.
 */
const kinds = () => painted.map((p) => p.kind);

describe("the gauge and the probe bars between renders", () => {
  it("a new grill reading rewrites the reading and hands the arc and the needle their new share, the bars nothing", async () => {
    const gauge = await openGauge();
    await gauge.reply({ grillTemp: 300 });
    await expect.poll(() => gauge.reading.textContent).toBe("300");
    await expect.poll(kinds).toEqual(["gauge-arc", "gauge-needle"]);
    // 300 lies midway between the scale's end labels, 50 and 550, hence 0.5 for both.
    expect(painted).toEqual([
      { kind: "gauge-arc", progress: 0.5, colors: warmColors },
      { kind: "gauge-needle", progress: 0.5, color: "#ffffffff" },
    ]);
  });

  it("a reply that changes nothing hands no canvas a picture; a new probe reading only its bar", async () => {
    const gauge = await openGauge();
    await gauge.reply({});
    await gauge.reply({ foodTemp: 200 });
    await expect.element(gauge.screen.getByText("200°F", { exact: true })).toBeVisible();
    // The exact list covers both replies: a picture caused by the empty one would show up here as
    // an extra entry.
    await expect.poll(kinds).toEqual(["probe-bar"]);
    expect(painted[0]).toMatchObject({ progress: 0.8, colors: warmColors });
    expect(gauge.reading.textContent).toBe("225");
  });

  it("a grill that starts smoking at the same reading repaints the arc and both bars cold, not the needle", async () => {
    const gauge = await openGauge();
    await gauge.reply({ state: 3, setGrillTemp: 20 });
    await expect
      .poll(() => gauge.screen.container.querySelector('[data-part="gauge"]')?.getAttribute("data-colors"))
      .toBe("cold");
    // The needle's picture holds only its share and a fixed white, so with the reading unchanged
    // it equals the last one and is not sent.
    await expect.poll(kinds).toEqual(["gauge-arc", "probe-bar", "probe-bar"]);
    expect(painted.map((p) => "colors" in p && p.colors)).toEqual([coldColors, coldColors, coldColors]);
  });

  it("a reading one digit longer moves the reading and its unit half a digit each way", async () => {
    const gauge = await openGauge({ ...burning, grillTemp: 95 });
    const before = [gauge.reading.getBoundingClientRect().left, gauge.unit.getBoundingClientRect().left];
    await gauge.reply({ grillTemp: 105 });
    await expect.poll(() => gauge.reading.textContent).toBe("105");
    const after = [gauge.reading.getBoundingClientRect().left, gauge.unit.getBoundingClientRect().left];
    // Going from 95 to 105 adds a third character. Each edge lies 73/6 px per character from the
    // centre, so the distance grows from about 24.3 to 36.5 px: the reading moves some 12.2 px
    // left and the unit as far right. Precision 0 accepts less than half a pixel of difference.
    expect(after[0]! - before[0]!).toBeCloseTo(-73 / 6, 0);
    expect(after[1]! - before[1]!).toBeCloseTo(73 / 6, 0);
  });
});
