// Imported first by the entry, so that its mark falls before the other modules run.
import { markStartUp } from "./start_up_marks";

markStartUp("modules");
