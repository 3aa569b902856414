import { PageBuffer } from "./page_buffer";

// The cloud emulator's records use Node's Buffer; the test page has none.
(globalThis as { Buffer?: unknown }).Buffer ??= PageBuffer;
