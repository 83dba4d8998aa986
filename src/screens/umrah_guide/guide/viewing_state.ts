import { FormatError } from "../../../core/format_error";
import { decodeJson } from "../../../core/json/json_decode";
import { writtenAsInteger } from "../../../core/json/json_number_marks";
import type { PreferencesStore } from "../../../core/platform/preferences_store";

/** The preference key of the step guide's viewing state. */
export const guideViewingKey = "umrah.guide.v6.viewing.v1";

/** The viewing state as stored: the step, the gender's code and the pilgrim's own counts. */
export interface ViewingState {
  readonly stepId: string;
  readonly genderCode: "m" | "f";
  readonly personalLaps: number;
  readonly personalPasses: number;
}

/** The stored text, keys in their fixed order; the look is always "system". */
export function encodeViewingState(state: ViewingState): string {
  return JSON.stringify({
    version: 1,
    stepId: state.stepId,
    gender: state.genderCode,
    style: "system",
    personalLaps: state.personalLaps,
    personalPasses: state.personalPasses,
  });
}

/** Ids of panels no step shows any more, read as the step that shows their content. */
const retiredStepIds: Readonly<Record<string, string>> = { noM: "noAll", noF: "noAll" };

/**
 * Reads a stored text strictly; the first failed check throws a format error. `isStepId` tells
 * whether an id names a step of the content, of either gender.
 */
export function decodeViewingState(text: string, isStepId: (id: string) => boolean): ViewingState {
  const value = decodeJson(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError("Unknown v6 viewing state");
  }
  const record = value as Record<string, unknown>;
  if (record.version !== 1) {
    throw new FormatError("Unknown v6 viewing state");
  }
  const gender = record.gender;
  if (gender !== "m" && gender !== "f") throw new FormatError("Invalid gender");
  let stepId = record.stepId;
  if (typeof stepId === "string") stepId = retiredStepIds[stepId] ?? stepId;
  if (typeof stepId !== "string" || !isStepId(stepId)) throw new FormatError("Invalid v6 viewing state");
  return {
    stepId,
    genderCode: gender,
    personalLaps: readPersonalCount(record, "personalLaps"),
    personalPasses: readPersonalCount(record, "personalPasses"),
  };
}

function readPersonalCount(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !writtenAsInteger(record, key) || value < 0 || value > 7) {
    throw new FormatError("Invalid personal count");
  }
  return value;
}

/** The viewing state's one text in the preferences store. Failures of the store pass through. */
export class PreferencesGuideViewingStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The stored text, or none when nothing is stored. */
  read(): Promise<string | null> {
    return this.preferences.getString(guideViewingKey);
  }

  write(text: string): Promise<void> {
    return this.preferences.setString(guideViewingKey, text);
  }
}
