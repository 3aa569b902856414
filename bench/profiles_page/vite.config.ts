// The same build as the temperature view's bench page: React's profiling build.
export { default } from "../controls_page/vite.config.ts";
