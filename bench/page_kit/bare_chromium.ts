import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumArgs, findChromium } from "../../devtools/chromium";

// Chromium driven over its DevTools pipe with nothing else attached. Playwright
// turns on the inspector's Runtime domain in every page it opens, and while it is
// on, V8 records a detailed stack trace for every Error created, finding each
// frame's source position by parsing its script again: React creates a few errors
// as its module first runs, which costs a page 100-150 ms at 4x that a phone's web
// view never pays. A start-up measured here has no inspector domain turned on.

export interface BarePage {
  /** Evaluates `expression` in the page (a promise is awaited) and gives back its JSON value. */
  evaluate<T>(expression: string, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

export interface BareChromium {
  /** A new page in a context of its own (no storage shared), the CPU slowed `cpuRate` times, at `url`. */
  open(url: string, options: { width: number; height: number; cpuRate: number }): Promise<BarePage>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export async function launchBareChromium(): Promise<BareChromium> {
  const profile = mkdtempSync(join(tmpdir(), "bare-chromium-"));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      "--headless",
      // As Playwright launches it: the sandbox needs a user namespace that a container may lack.
      "--no-sandbox",
      ...chromiumArgs,
      // Every new window would otherwise load the omnibox's web UI (hundreds of
      // requests, in a renderer of its own) while the page being measured loads.
      "--disable-features=WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup,PreloadTopChromeWebUI",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let buffered = "";
  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    // Each message ends with a NUL.
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const call = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!call) continue;
      waiting.delete(reply.id!);
      if (reply.error) call.reject(new Error(reply.error.message));
      else call.resolve(reply.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async open(url, { width, height, cpuRate }) {
      const { browserContextId } = await send<{ browserContextId: string }>("Target.createBrowserContext");
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", {
        url: "about:blank",
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      await send("Emulation.setCPUThrottlingRate", { rate: cpuRate }, sessionId);
      await send(
        "Emulation.setDeviceMetricsOverride",
        { width, height, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      await send("Page.navigate", { url }, sessionId);
      return {
        async evaluate<T>(expression: string, timeoutMs = 30_000): Promise<T> {
          const deadline = Date.now() + timeoutMs;
          for (;;) {
            let timer: ReturnType<typeof setTimeout> | undefined;
            try {
              const answer = await Promise.race([
                send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
                  "Runtime.evaluate",
                  { expression, awaitPromise: true, returnByValue: true },
                  sessionId,
                ),
                new Promise<never>((_, reject) => {
                  timer = setTimeout(
                    () => reject(new Error(`No answer to ${expression}`)),
                    deadline - Date.now(),
                  );
                }),
              ]);
              if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
              return answer.result.value as T;
            } catch (error) {
              // Evaluated in the document the navigation replaced: ask the new one.
              if (!/context was destroyed|Cannot find context/i.test(String(error)) || Date.now() > deadline)
                throw error;
            } finally {
              clearTimeout(timer);
            }
          }
        },
        close: async () => {
          await send("Target.disposeBrowserContext", { browserContextId });
        },
      };
    },
    async close() {
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
