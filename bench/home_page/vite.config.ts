// React's profiling build, as every bench page of the app's screens; beside the page,
// its yardstick: the same clocks as bare text on a blank page.
import { profilingPageConfig } from "../page_kit/vite_config";

export default profilingPageConfig(import.meta.url, ["baseline.html"]);
