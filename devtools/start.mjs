#!/usr/bin/env node
// Starts the app in the browser on 127.0.0.1.
import { spawn } from "node:child_process";

const port = process.env.APP_PORT ?? "5173";
/**
 * With --strictPort vite exits if the port is taken instead of trying the next, so the address
 * printed below holds.
 */
const vite = spawn("npx", ["vite", "--port", port, "--strictPort"], { stdio: "inherit" });
console.log(`Open http://127.0.0.1:${port}/`);
vite.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => vite.kill(signal));
