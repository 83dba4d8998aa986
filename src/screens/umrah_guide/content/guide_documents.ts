import { umrahDuasJson } from "../../../generated/umrah_duas";
import course from "./course.json?raw";
import glossary from "./glossary.json?raw";
import miqats from "./miqats.json?raw";
import { umrahShotsJson } from "./shots";
import steps from "./steps.json?raw";

/** The six texts of the step guide's content, as compiled into the app. */
export const umrahDocuments = Object.freeze({
  steps,
  shots: umrahShotsJson,
  course,
  glossary,
  duas: umrahDuasJson,
  miqats,
});
