// React's profiling build, as every bench page of the app's screens.
import { profilingPageConfig } from "../page_kit/vite_config";

export default profilingPageConfig(import.meta.url);
