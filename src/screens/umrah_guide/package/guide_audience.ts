/** Whom the packaged guide's hints and the help's restriction lists are for; stored by name. */
export type GuideAudience = "unspecified" | "male" | "female";

export const guideAudiences: readonly GuideAudience[] = ["unspecified", "male", "female"];

/** The audience of a pilgrim profile's sex: male for "male", female for any other text, none when empty. */
export function guideAudienceOfSex(sex: string | null | undefined): GuideAudience | null {
  if (sex === null || sex === undefined || sex === "") return null;
  return sex === "male" ? "male" : "female";
}
