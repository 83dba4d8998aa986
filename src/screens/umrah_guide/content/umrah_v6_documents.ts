import { umrahV6DuasJson } from "../../../generated/umrah_duas";
import course from "./umrah_v6_course.json?raw";
import glossary from "./umrah_v6_glossary.json?raw";
import miqats from "./umrah_v6_miqats.json?raw";
import { umrahV6ShotsJson } from "./umrah_v6_shots";
import steps from "./umrah_v6_steps.json?raw";

/** The six texts of the step guide's content, as compiled into the app. */
export const umrahV6Documents = Object.freeze({
  steps,
  shots: umrahV6ShotsJson,
  course,
  glossary,
  duas: umrahV6DuasJson,
  miqats,
});
