/*
 * Exercises the Wi-Fi dialog in a real browser: which entries it refuses, what it writes to the
 * secure store, and in what order it closes and calls back. `openWifi` opens it over a screen that
 * counts back presses and records each callback together with the number of routes at that moment,
 * so the order of popping and calling can be read from plain strings. The fake store can fail or
 * hold its writes, which lets the cases cover failed storage and a cancel during storage. Input
 * colours stand for the validity of each field.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BackCountingScreen, BackLog } from "../../../devtools/testing/back_counting_screen";
import { renderScreen } from "../../../devtools/testing/screen_world";
import { wifiNetworkNameKey, wifiPasswordKey } from "../../hooks/use_app_services";
import { FadeIn } from "../../transitions/fade_in";
import { showDialog } from "../../widgets/navigation/dialog_route";
import { QORWifiNetworkDialog, type QORWifiNetworkDialogProps } from "./qor_wifi_network_dialog";

/** Opens the dialog over a screen that counts back presses; `calls` records the callbacks with the stack height then. */
async function openWifi(props: Partial<QORWifiNetworkDialogProps> = {}, { overPage = false } = {}) {
  const log = new BackLog();
  const world = await renderScreen(<BackCountingScreen log={log} />);
  const calls: string[] = [];
  // A function and not a number, because the callbacks have to read the stack height at the moment
  // they run.
  const routes = () => world.navigator.routes.length;
  // A page between the screen and the dialog, as the add-grill flow is.
  if (overPage) void world.navigator.push(new FadeIn(<div />, { name: "/add-grill" }));
  void showDialog(world.navigator, {
    builder: () => (
      <QORWifiNetworkDialog
        title="Home Wi-Fi"
        message="Your grill joins this network."
        cancelText="Cancel"
        confirmText="Connect"
        onConfirm={(name, password) => calls.push(`confirm ${name}|${password} (${routes()} routes)`)}
        onCancel={() => calls.push(`cancel (${routes()} routes)`)}
        {...props}
      />
    ),
  });
  // Counts the screen and the dialog, plus the page between them when `overPage` is set.
  await expect.poll(routes).toBe(overPage ? 3 : 2);
  // Looks the element up on each call, so a case always reads the input currently in the document.
  const el = (key: string) => world.screen.container.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
  const ssid = () => el("WiFi.SSID");
  const password = () => el("WiFi.Password");
  const confirm = world.screen.getByRole("button", { name: "Connect" });
  const cancel = world.screen.getByRole("button", { name: "Cancel" });
  const backdrop = () =>
    world.screen.container.querySelector<HTMLElement>('[data-part="dialog-area"] [data-part="backdrop"]')!;
  const stored = () => world.fakes.secureStore.entries;
  // Browsers report a computed opaque colour in the form "rgb(r, g, b)", which is why the expected
  // colours below are written that way.
  const colour = (input: HTMLInputElement) => getComputedStyle(input).color;
  return { ...world, log, calls, routes, ssid, password, confirm, cancel, backdrop, stored, colour };
}

const red = "rgb(255, 51, 51)";
const white = "rgb(255, 255, 255)";

async function type(input: HTMLInputElement, text: string) {
  await userEvent.click(input);
  // The click happens even for an empty text, so the field has had the focus although nothing was
  // typed.
  if (text) await userEvent.keyboard(text);
}

describe("QORWifiNetworkDialog", () => {
  it.each([
    { name: "", password: "", redName: true, redPassword: true },
    { name: "Home", password: "", redName: false, redPassword: true },
    { name: "", password: "Secret1", redName: true, redPassword: false },
  ])(
    "refuses name '$name' and password '$password' in red and stores nothing",
    async ({ name, password, redName, redPassword }) => {
      const h = await openWifi();
      await type(h.ssid(), name);
      await type(h.password(), password);
      await h.confirm.click();
      await expect.poll(() => h.colour(h.ssid())).toBe(redName ? red : white);
      expect(h.colour(h.password())).toBe(redPassword ? red : white);
      // A single bad field blocks everything: the name "Home" is not stored either when its
      // password is empty.
      expect(h.stored().size).toBe(0);
      expect(h.calls).toEqual([]);
      expect(h.routes()).toBe(2);
    },
  );

  // The hand-over frame gives each field one length byte; Wi-Fi names hold at most 32 bytes.
  it.each([
    {
      case: "a 33-byte name",
      name: "é".repeat(16) + "x",
      password: "Secret1",
      redName: true,
      redPassword: false,
    },
    {
      case: "a 256-byte password",
      name: "Home",
      password: "p".repeat(256),
      redName: false,
      redPassword: true,
    },
    { case: "a lone surrogate", name: "Home", password: "Secret\uD800", redName: false, redPassword: true },
    {
      case: "a 32-byte name",
      name: "é".repeat(16),
      password: "p".repeat(255),
      redName: false,
      redPassword: false,
    },
  ])("with $case: red fields are refused at once, fitting ones handed over", async (c) => {
    // The values are passed in as initial ones and not typed, which also covers text a keyboard
    // cannot enter, such as half of a surrogate pair. In UTF-8 "é" takes two bytes, so sixteen of
    // them make 32 bytes and the added "x" makes 33. A password of 255 bytes still fits in one
    // length byte, and 256 does not.
    const h = await openWifi({ initialNetworkName: c.name, initialPassword: c.password });
    await h.confirm.click();
    if (c.redName || c.redPassword) {
      // Waits on the field that has to turn red. The other one is white from the start, so waiting
      // on it would succeed before the refusal had been drawn.
      await expect.poll(() => h.colour(c.redName ? h.ssid() : h.password())).toBe(red);
      expect(h.colour(c.redName ? h.password() : h.ssid())).toBe(white);
      expect(h.stored().size).toBe(0);
      expect(h.calls).toEqual([]);
    } else {
      // One route means the dialog had already been popped when `onConfirm` ran.
      await expect.poll(() => h.calls).toEqual([`confirm ${c.name}|${c.password} (1 routes)`]);
    }
  });

  it("turns a red field white again with one character", async () => {
    const h = await openWifi();
    await h.confirm.click();
    await expect.poll(() => h.colour(h.password())).toBe(red);
    await type(h.password(), "x");
    await expect.poll(() => h.colour(h.password())).toBe(white);
  });

  it("stores the texts untrimmed, closes, then hands them over", async () => {
    const h = await openWifi();
    await type(h.ssid(), " My Net ");
    await type(h.password(), "pa ss ");
    await h.confirm.click();
    // The two spaces after "confirm" are the separator and the name's own leading space, which
    // shows that nothing was trimmed.
    await expect.poll(() => h.calls).toEqual(["confirm  My Net |pa ss  (1 routes)"]);
    expect(h.stored().get(wifiNetworkNameKey)).toBe(" My Net ");
    expect(h.stored().get(wifiPasswordKey)).toBe("pa ss ");
  });

  it("opens with the stored values and confirms them unchanged", async () => {
    const h = await openWifi({ initialNetworkName: "Garden", initialPassword: "Hunter2x" });
    expect(h.ssid().value).toBe("Garden");
    expect(h.password().value).toBe("Hunter2x");
    expect(h.password().type).toBe("password");
    await h.screen.getByRole("button", { name: "reveal" }).click();
    expect(h.password().type).toBe("text");
    await h.confirm.click();
    await expect.poll(() => h.calls).toEqual(["confirm Garden|Hunter2x (1 routes)"]);
    // Comparing the entries as a list also checks the order: the name is stored before the
    // password.
    expect([...h.stored().entries()]).toEqual([
      [wifiNetworkNameKey, "Garden"],
      [wifiPasswordKey, "Hunter2x"],
    ]);
  });

  it("goes on when the secure store fails a write", async () => {
    const h = await openWifi({ initialNetworkName: "Garden", initialPassword: "Hunter2x" });
    // Set after opening, so only the writes made by confirming fail. The hand-over must still take
    // place, with the store left empty.
    h.fakes.secureStore.failWrites = true;
    await h.confirm.click();
    await expect.poll(() => h.calls).toEqual(["confirm Garden|Hunter2x (1 routes)"]);
    expect(h.stored().size).toBe(0);
  });

  it.each([
    { how: "the back key", act: async (h: Harness) => h.backButton.press() },
    { how: "a tap on the blur", act: async (h: Harness) => h.backdrop().click() },
  ])(
    "cancelled by $how while the network is being stored: the screen stays, nothing handed over",
    async ({ act }) => {
      // The extra page makes a surplus pop visible. Cancelling takes the stack from three routes
      // to two, and a second pop by the resumed confirm would bring it down to one.
      const h = await openWifi(
        { initialNetworkName: "Garden", initialPassword: "Hunter2x" },
        { overPage: true },
      );
      // Holds the writes back so that confirm is still waiting when the cancel arrives; calling
      // `release` lets them finish.
      const release = h.fakes.secureStore.hold("writes");
      await h.confirm.click();
      await act(h);
      await expect.poll(h.routes).toBe(2);
      release();
      // Cancelling does not undo the storing: both values still arrive once the writes are
      // released.
      await expect.poll(() => h.stored().size).toBe(2);
      // Give the dialog's confirm time to run to its end.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(h.routes()).toBe(2);
      // Looks at confirm calls only, since the cancel may have recorded its own.
      expect(h.calls.filter((c) => c.startsWith("confirm"))).toEqual([]);
    },
  );

  // A type alias may be used above its declaration in the same scope, so the table before it can
  // already refer to this one.
  type Harness = Awaited<ReturnType<typeof openWifi>>;
  // The cancel button and the back key call `onCancel` while the dialog is still on the stack,
  // hence two routes. A tap on the blur pops first, hence one. Only the back key reaches the
  // counting screen, so the other two leave its log empty.
  it.each([
    { how: "the cancel button", act: async (h: Harness) => h.cancel.click(), when: 2, presses: [] },
    { how: "the back key", act: async (h: Harness) => h.backButton.press(), when: 2, presses: [true] },
    { how: "a tap on the blur", act: async (h: Harness) => h.backdrop().click(), when: 1, presses: [] },
  ])("cancelled by $how: onCancel sees $when routes, nothing stored", async ({ act, when, presses }) => {
    const h = await openWifi();
    await type(h.ssid(), "Home");
    await act(h);
    await expect.poll(h.routes).toBe(1);
    expect(h.calls).toEqual([`cancel (${when} routes)`]);
    expect(h.stored().size).toBe(0);
    // The screen below is told the key was already taken.
    expect(h.log.presses).toEqual(presses);
  });

  it("lifts the card above the keyboard when the visual viewport shrinks", async () => {
    const h = await openWifi();
    // Measures again on each call, so the polling below follows the card as it moves.
    const card = () => h.screen.container.querySelector('[data-part="dialog-card"]')!.getBoundingClientRect();
    const before = card().top;
    const viewport = window.visualViewport!;
    // The real height is an accessor on the prototype. Defining a property on the viewport object
    // itself hides it for this test without changing the prototype.
    const height = Object.getOwnPropertyDescriptor(VisualViewport.prototype, "height")!;
    Object.defineProperty(viewport, "height", { configurable: true, get: () => window.innerHeight - 300 });
    try {
      // Redefining the property fires no event, so the resize has to be sent by hand for listeners
      // to read the new height.
      viewport.dispatchEvent(new Event("resize"));
      // A smaller `top` is higher on the page, so a positive difference means the card moved up.
      await expect.poll(() => before - card().top, { timeout: 2000 }).toBeGreaterThan(100);
    } finally {
      Object.defineProperty(viewport, "height", height);
      // Deleting the object's own property uncovers the prototype's accessor again. This works
      // because the property is configurable, and the `finally` block makes it happen even when
      // the expectation fails, so later tests see the real height.
      delete (viewport as { height?: number }).height;
    }
  });
});
