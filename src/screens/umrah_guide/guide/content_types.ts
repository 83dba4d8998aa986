import type { ControllerContent, ControllerStep, GuideGender } from "./guide_controller";

/** What the guide's views read of the built-in content (`UmrahData` gives all of it). */

export interface GuideDua {
  readonly title: string;
  readonly arabic: string;
  readonly transliteration: string;
  readonly translation: string;
  readonly note: string;
}

export interface Miqat {
  readonly name: string;
  readonly altName: string;
  readonly direction: string;
  readonly distance: string;
  readonly who: string;
  readonly note: string;
  readonly chips: readonly string[];
  readonly shortName: string;
  readonly labelSide: string | null;
}

export interface ContentLabel {
  readonly text: string;
  readonly anchor: string;
  readonly side: string | null;
}

export interface TextEntry {
  readonly title: string;
  readonly body: string;
}

export interface CourseBulletContent {
  readonly text: string;
  readonly forbidden: boolean;
}

export interface CourseItemContent {
  readonly title: string;
  readonly body: string;
  readonly go: string;
  readonly maleBody: string | null;
  readonly femaleBody: string | null;
  readonly dua: string | null;
  readonly note: string | null;
  readonly only: GuideGender | null;
  readonly showsMiqats: boolean;
  readonly bullets: readonly CourseBulletContent[];
  bodyFor(gender: GuideGender): string;
}

export interface CourseSectionContent {
  readonly title: string;
  readonly lead: string;
  readonly items: readonly CourseItemContent[];
}

export interface ContentStep extends ControllerStep {
  readonly only: GuideGender | null;
  readonly dua: string | null;
  readonly times: number | null;
  captionFor(gender: GuideGender): string;
  subFor(gender: GuideGender): string | null;
  labelsFor(gender: GuideGender): readonly ContentLabel[];
}

export interface GuideContent extends ControllerContent<ContentStep> {
  readonly course: readonly CourseSectionContent[];
  readonly miqats: readonly Miqat[];
  readonly mapLabels: readonly ContentLabel[];
  readonly glossary: readonly TextEntry[];
  readonly situations: readonly TextEntry[];
  /** The short duas by key. */
  readonly duas: Readonly<Record<string, GuideDua>>;
}

/** The dua of a key, or none. */
export function duaOf(content: GuideContent, key: string | null): GuideDua | null {
  if (key === null) return null;
  return Object.hasOwn(content.duas, key) ? (content.duas[key] ?? null) : null;
}
