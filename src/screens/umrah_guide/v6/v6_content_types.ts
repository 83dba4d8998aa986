import type { V6ControllerContent, V6ControllerStep, V6Gender } from "./umrah_v6_controller";

/** What the guide's views read of the built-in content (`UmrahV6Data` gives all of it). */

export interface V6Dua {
  readonly title: string;
  readonly arabic: string;
  readonly transliteration: string;
  readonly translation: string;
  readonly note: string;
}

export interface V6Miqat {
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

export interface V6Label {
  readonly text: string;
  readonly anchor: string;
  readonly side: string | null;
}

export interface V6TextEntry {
  readonly title: string;
  readonly body: string;
}

export interface V6CourseBullet {
  readonly text: string;
  readonly forbidden: boolean;
}

export interface V6CourseItem {
  readonly title: string;
  readonly body: string;
  readonly go: string;
  readonly maleBody: string | null;
  readonly femaleBody: string | null;
  readonly dua: string | null;
  readonly note: string | null;
  readonly only: V6Gender | null;
  readonly showsMiqats: boolean;
  readonly bullets: readonly V6CourseBullet[];
  bodyFor(gender: V6Gender): string;
}

export interface V6CourseSection {
  readonly title: string;
  readonly lead: string;
  readonly items: readonly V6CourseItem[];
}

export interface V6Step extends V6ControllerStep {
  readonly only: V6Gender | null;
  readonly dua: string | null;
  readonly times: number | null;
  captionFor(gender: V6Gender): string;
  subFor(gender: V6Gender): string | null;
  labelsFor(gender: V6Gender): readonly V6Label[];
}

export interface V6Content extends V6ControllerContent<V6Step> {
  readonly course: readonly V6CourseSection[];
  readonly miqats: readonly V6Miqat[];
  readonly mapLabels: readonly V6Label[];
  readonly glossary: readonly V6TextEntry[];
  readonly situations: readonly V6TextEntry[];
  /** The short duas by key. */
  readonly duas: Readonly<Record<string, V6Dua>>;
}

/** The dua of a key, or none. */
export function v6DuaOf(content: V6Content, key: string | null): V6Dua | null {
  if (key === null) return null;
  return Object.hasOwn(content.duas, key) ? (content.duas[key] ?? null) : null;
}
