// The timer tab's yardstick: the same clocks as bare text on a blank page, each timer's two
// ticking once a second, the timers' ticks spread over the second, with the frames measured
// as on the home page.
import { measureFrames, type FrameCounts } from "./frames";

let tickScript = 0;
const takeScript = () => {
  const ms = tickScript;
  tickScript = 0;
  return ms;
};

const format = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, "0"))
    .join(":");

function startClocks(count: number): void {
  for (let i = 0; i < count; i++) {
    const countdown = document.createTextNode(format(3600));
    const stopwatch = document.createTextNode(format(0));
    for (const text of [stopwatch, countdown]) {
      const clock = document.createElement("div");
      clock.append(text);
      document.body.append(clock);
    }
    let second = 0;
    const tick = () => {
      const start = performance.now();
      second++;
      stopwatch.data = format(second);
      countdown.data = format(3600 - second);
      tickScript += performance.now() - start;
    };
    // Each timer at its own phase, as timers started one after another tick.
    setTimeout(() => setInterval(tick, 1000), (i * 1000) / count);
  }
}

const page = {
  openTimers: async (count: number) => startClocks(count),
  tickFrames: (ms: number): Promise<FrameCounts> => measureFrames(ms, takeScript),
};
(window as { bench?: Promise<typeof page> }).bench = Promise.resolve(page);
