// The user-pool client brings an old copy of the "buffer" package that reads
// Node's `global` as it loads; in the browser that name has to exist first.
const scope = globalThis as { global?: unknown };
scope.global ??= globalThis;

export {};
