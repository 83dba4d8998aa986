import { describe, expect, it } from "vitest";
import type { PilgrimProfile } from "../shared/models/pilgrim_profile";
import { guideAudienceOf, guideGenderOf } from "./umrah_guide_opening";

const profile = (sex: string) => ({ personal: { sex } }) as unknown as PilgrimProfile;

describe("guide opening", () => {
  it.each([
    ["female", "female", "female"],
    ["male", "male", "male"],
    ["other", "male", "female"],
    ["", "male", null],
  ] as const)("a profile with sex %j opens the %s guide, audience %s", (sex, gender, audience) => {
    expect(guideGenderOf(profile(sex))).toBe(gender);
    expect(guideAudienceOf(profile(sex))).toBe(audience);
  });

  it("without a profile the guide is male and the audience none", () => {
    expect([guideGenderOf(null), guideAudienceOf(null)]).toEqual(["male", null]);
  });
});
