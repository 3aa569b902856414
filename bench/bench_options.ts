// CI only checks that the benchmarks run: BENCH_SHORT keeps each one to a few iterations.
export const benchOptions = process.env["BENCH_SHORT"]
  ? { time: 5, iterations: 5, warmupTime: 0, warmupIterations: 0 }
  : {};
