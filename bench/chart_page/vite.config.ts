/*
 * Keeps Vite's defaults; the page is plain TypeScript without JSX.
 */
import { defineConfig } from "vite";

export default defineConfig({});
