import { umrahDocuments } from "./guide_documents";

/*
 * The built-in content of the step guide: six JSON texts compiled into the app, decoded once on
 * first use into frozen records. The content is trusted, so the reader checks only each value's
 * JSON type; a wrong one is a build defect and fails with a TypeError.
 */

export type UmrahGender = "male" | "female";
export const umrahGenders: readonly UmrahGender[] = Object.freeze(["male", "female"] as const);

export type UmrahGenderCode = "m" | "f";

/** The key of every per-gender value of the content. */
export function umrahGenderCode(gender: UmrahGender): UmrahGenderCode {
  return gender === "male" ? "m" : "f";
}

export function umrahGenderLabel(gender: UmrahGender): string {
  return gender === "male" ? "Мужчина" : "Женщина";
}

export type UmrahSceneStyle = "system" | "day" | "warm" | "night";
export const umrahSceneStyles: readonly UmrahSceneStyle[] = Object.freeze([
  "system",
  "day",
  "warm",
  "night",
] as const);

const sceneStyleLabels: Readonly<Record<UmrahSceneStyle, string>> = Object.freeze({
  system: "Авто",
  day: "День",
  warm: "Закат",
  night: "Ночь",
});

export function umrahSceneStyleLabel(style: UmrahSceneStyle): string {
  return sceneStyleLabels[style];
}

/** A decoded JSON value that nobody can change. */
export type FrozenJson = null | boolean | number | string | readonly FrozenJson[] | FrozenJsonObject;
export type FrozenJsonObject = { readonly [key: string]: FrozenJson };

/** The 3D scene of one step for one gender; its keys are read by the scene session. */
export type UmrahShot = FrozenJsonObject;

/** A per-gender value of the content: one for both, or one under each gender code. */
export type UmrahPerGender<T> = T | { readonly m?: T; readonly f?: T };

/** The six texts the content is decoded from. */
export interface UmrahDocuments {
  readonly steps: string;
  readonly shots: string;
  readonly course: string;
  readonly glossary: string;
  readonly duas: string;
  readonly miqats: string;
}

type JsonMap = Record<string, unknown>;

function fail(what: string, key: string): never {
  throw new TypeError(`Guide content: expected ${what} at "${key}"`);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function map(value: unknown, key: string): JsonMap {
  if (!isMap(value)) fail("an object", key);
  return value;
}

function list(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) fail("an array", key);
  return value;
}

function text(source: JsonMap, key: string): string {
  const value = source[key];
  if (typeof value !== "string") fail("a text", key);
  return value;
}

function optionalText(source: JsonMap, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") fail("a text", key);
  return value;
}

function optionalInteger(source: JsonMap, key: string): number | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) fail("an integer", key);
  return value;
}

function gender(value: unknown): UmrahGender | null {
  return value === "m" ? "male" : value === "f" ? "female" : null;
}

function side(value: unknown): "l" | "r" | null {
  return value === "l" || value === "r" ? value : null;
}

/** Makes a decoded JSON value immutable all the way down. */
export function freezeJson(value: unknown): FrozenJson {
  if (Array.isArray(value)) {
    for (const element of value) freezeJson(element);
    return Object.freeze(value) as FrozenJson;
  }
  if (isMap(value)) {
    for (const key of Object.keys(value)) freezeJson(value[key]);
    return Object.freeze(value) as FrozenJson;
  }
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return value;
  throw new TypeError("Guide content: not a JSON value");
}

function perGender(value: unknown, key: string, optional: boolean): UmrahPerGender<string> | null {
  if (value === undefined || value === null) {
    if (optional) return null;
    fail("a text", key);
  }
  if (typeof value === "string") return value;
  if (isMap(value)) return freezeJson(value) as UmrahPerGender<string>;
  fail("a text or a per-gender object", key);
}

function pick(value: UmrahPerGender<string>, who: UmrahGender, key: string): string {
  if (typeof value === "string") return value;
  const entry = value[umrahGenderCode(who)];
  if (typeof entry !== "string") fail(`a text for "${umrahGenderCode(who)}"`, key);
  return entry;
}

export class UmrahLabel {
  readonly text: string;
  /** The id of a scene or map anchor point. */
  readonly anchor: string;
  readonly side: "l" | "r" | null;

  constructor(source: unknown) {
    const value = map(source, "label");
    this.text = text(value, "t");
    this.anchor = text(value, "a");
    this.side = side(value.side);
    Object.freeze(this);
  }
}

export class UmrahStep {
  readonly id: string;
  /** Index into the stages, 0 to 5. */
  readonly stage: number;
  /** The only gender that sees the step; none: both. */
  readonly only: UmrahGender | null;
  readonly caption: UmrahPerGender<string>;
  readonly sub: UmrahPerGender<string> | null;
  /** The kind of extra panel under the caption. */
  readonly ui: string | null;
  /** A key of the content's duas. */
  readonly dua: string | null;
  /** How many times the dua is said. */
  readonly times: number | null;
  /** "tawaf" or "sai": the step counts laps or passes. */
  readonly count: string | null;
  /** One shot per gender code that sees the step. */
  readonly shots: Readonly<Partial<Record<UmrahGenderCode, UmrahShot>>>;
  readonly isMap: boolean;

  constructor(source: unknown, shots: JsonMap) {
    const value = map(source, "steps");
    this.id = text(value, "id");
    const stage = value.st;
    if (typeof stage !== "number" || !Number.isInteger(stage)) fail("an integer", "st");
    this.stage = stage;
    this.only = gender(value.only);
    this.caption = perGender(value.cap, "cap", false) as UmrahPerGender<string>;
    this.sub = perGender(value.sub, "sub", true);
    this.ui = optionalText(value, "ui");
    this.dua = optionalText(value, "dua");
    this.times = optionalInteger(value, "times");
    this.count = optionalText(value, "count");
    const byCode: Partial<Record<UmrahGenderCode, UmrahShot>> = {};
    for (const who of umrahGenders) {
      const code = umrahGenderCode(who);
      const ofGender = map(shots[code], code);
      if (Object.hasOwn(ofGender, this.id)) {
        byCode[code] = freezeJson(map(ofGender[this.id], this.id)) as UmrahShot;
      }
    }
    this.shots = Object.freeze(byCode);
    this.isMap = this.ui === "map";
    Object.freeze(this);
  }

  /** The caption as a text for a gender; may carry "**" marks. */
  captionFor(who: UmrahGender): string {
    return pick(this.caption, who, `${this.id}.cap`);
  }

  /** The subcaption for a gender, or none; an entry may be the empty text. */
  subFor(who: UmrahGender): string | null {
    return this.sub === null ? null : pick(this.sub, who, `${this.id}.sub`);
  }

  /** The frozen shot of a gender; a gender without a shot for the step is a content defect. */
  shotFor(who: UmrahGender): UmrahShot {
    const shot = this.shots[umrahGenderCode(who)];
    if (!shot) throw new TypeError(`Guide content: no "${umrahGenderCode(who)}" shot for step "${this.id}"`);
    return shot;
  }

  /**
   * The labels of the gender's shot, a new list on every call. A step whose shot has not been
   * authored yet has no labels, so the guide's text stays readable without its scene.
   */
  labelsFor(who: UmrahGender): readonly UmrahLabel[] {
    const labels = this.shots[umrahGenderCode(who)]?.lab;
    if (labels === undefined) return Object.freeze([]);
    return Object.freeze(list(labels, "lab").map((label) => new UmrahLabel(label)));
  }
}

export class UmrahDua {
  readonly title: string;
  readonly arabic: string;
  readonly transliteration: string;
  readonly translation: string;
  readonly note: string;

  constructor(source: unknown) {
    const value = map(source, "duas");
    this.title = text(value, "h");
    this.arabic = text(value, "ar");
    this.transliteration = text(value, "tr");
    this.translation = text(value, "ru");
    this.note = text(value, "n");
    // The short forms are the guide's own; read for their type only.
    optionalText(value, "sAr");
    optionalText(value, "sTr");
    Object.freeze(this);
  }
}

export class UmrahMiqat {
  readonly name: string;
  readonly altName: string;
  readonly direction: string;
  /** A display text such as "≈ 420 км". */
  readonly distance: string;
  readonly who: string;
  readonly note: string;
  readonly chips: readonly string[];
  readonly shortName: string;
  readonly labelSide: "l" | "r" | null;

  constructor(source: unknown, chips: unknown, shortName: unknown, labelSide: unknown) {
    const value = map(source, "miqats");
    this.name = text(value, "n");
    this.altName = text(value, "alt");
    this.direction = text(value, "dir");
    this.distance = text(value, "km");
    this.who = text(value, "who");
    this.note = text(value, "note");
    this.chips = Object.freeze(
      list(chips, "chips").map((chip) => {
        if (typeof chip !== "string") fail("a text", "chips");
        return chip;
      }),
    );
    if (typeof shortName !== "string") fail("a text", "shortNames");
    this.shortName = shortName;
    if (typeof labelSide !== "string") fail("a text", "labelSides");
    this.labelSide = side(labelSide);
    Object.freeze(this);
  }
}

export class UmrahText {
  readonly title: string;
  readonly body: string;

  constructor(source: unknown) {
    const value = map(source, "text");
    this.title = text(value, "h");
    this.body = text(value, "p");
    Object.freeze(this);
  }
}

export class UmrahCourseBullet {
  readonly text: string;
  readonly forbidden: boolean;

  constructor(source: unknown) {
    const value = map(source, "list");
    this.text = text(value, "t");
    this.forbidden = value.no === 1;
    Object.freeze(this);
  }
}

export class UmrahCourseItem {
  readonly title: string;
  readonly body: string;
  /** The id of the guide step the item opens. */
  readonly go: string;
  readonly maleBody: string | null;
  readonly femaleBody: string | null;
  readonly dua: string | null;
  readonly note: string | null;
  readonly only: UmrahGender | null;
  readonly showsMiqats: boolean;
  readonly bullets: readonly UmrahCourseBullet[];

  constructor(source: unknown) {
    const value = map(source, "items");
    this.title = text(value, "h");
    this.body = optionalText(value, "p") ?? "";
    this.go = text(value, "go");
    this.maleBody = optionalText(value, "mp");
    this.femaleBody = optionalText(value, "fp");
    this.dua = optionalText(value, "dua");
    this.note = optionalText(value, "note");
    this.only = gender(value.only);
    this.showsMiqats = value.miqats === true;
    const bullets = value.list;
    this.bullets = Object.freeze(
      bullets === undefined || bullets === null
        ? []
        : list(bullets, "list").map((bullet) => new UmrahCourseBullet(bullet)),
    );
    Object.freeze(this);
  }

  /** The item's text for a gender: the common text and the gender's addition, a blank line apart. */
  bodyFor(who: UmrahGender): string {
    const addition = (who === "male" ? this.maleBody : this.femaleBody) ?? "";
    return [this.body, addition].filter((part) => part !== "").join("\n\n");
  }
}

export class UmrahCourseSection {
  readonly title: string;
  readonly lead: string;
  readonly items: readonly UmrahCourseItem[];

  constructor(source: unknown) {
    const value = map(source, "course");
    this.title = text(value, "t");
    this.lead = text(value, "lead");
    this.items = Object.freeze(list(value.items, "items").map((item) => new UmrahCourseItem(item)));
    Object.freeze(this);
  }
}

function textsOf(values: unknown, key: string): readonly string[] {
  return Object.freeze(
    list(values, key).map((value) => {
      if (typeof value !== "string") fail("a text", key);
      return value;
    }),
  );
}

let builtIn: UmrahData | null = null;

export class UmrahData {
  /** The 6 stage names, in order. */
  readonly stages: readonly string[];
  /** All steps of both genders, in content order. */
  readonly steps: readonly UmrahStep[];
  readonly course: readonly UmrahCourseSection[];
  /** The short duas by key, in content order. */
  readonly duas: Readonly<Record<string, UmrahDua>>;
  readonly miqats: readonly UmrahMiqat[];
  /** The city labels of the miqat map. */
  readonly mapLabels: readonly UmrahLabel[];
  readonly glossary: readonly UmrahText[];
  readonly situations: readonly UmrahText[];

  /** The built-in content, decoded on the first read. */
  static get instance(): UmrahData {
    builtIn ??= new UmrahData(umrahDocuments);
    return builtIn;
  }

  /** Decodes the six documents; the app reads only `instance`. */
  constructor(documents: UmrahDocuments) {
    const stepsDocument = map(JSON.parse(documents.steps), "steps document");
    const shots = map(JSON.parse(documents.shots), "shots document");
    this.stages = textsOf(stepsDocument.stages, "stages");
    this.steps = Object.freeze(list(stepsDocument.steps, "steps").map((step) => new UmrahStep(step, shots)));

    this.course = Object.freeze(
      list(JSON.parse(documents.course), "course").map((section) => new UmrahCourseSection(section)),
    );

    // A record without a prototype, so only the content's own keys are found.
    const duas: Record<string, UmrahDua> = Object.create(null);
    const duasDocument = map(JSON.parse(documents.duas), "duas document");
    for (const key of Object.keys(duasDocument)) duas[key] = new UmrahDua(duasDocument[key]);
    this.duas = Object.freeze(duas);

    const miqatsDocument = map(JSON.parse(documents.miqats), "miqats document");
    const mapUi = map(miqatsDocument.mapUi, "mapUi");
    this.mapLabels = Object.freeze(list(mapUi.labels, "labels").map((label) => new UmrahLabel(label)));
    const miqats = list(miqatsDocument.miqats, "miqats");
    const chips = list(miqatsDocument.chips, "chips");
    const sceneXZ = list(miqatsDocument.sceneXZ, "sceneXZ");
    const shortNames = list(mapUi.shortNames, "shortNames");
    const labelSides = list(mapUi.labelSides, "labelSides");
    this.miqats = Object.freeze(
      miqats.map((miqat, i) => {
        // The 3D map places the miqats at anchors of the world; the pair is checked, not kept.
        for (const coordinate of list(sceneXZ[i], "sceneXZ")) {
          if (typeof coordinate !== "number") fail("a number", "sceneXZ");
        }
        return new UmrahMiqat(miqat, chips[i], shortNames[i], labelSides[i]);
      }),
    );

    const glossaryDocument = map(JSON.parse(documents.glossary), "glossary document");
    this.glossary = Object.freeze(list(glossaryDocument.glossary, "glossary").map((t) => new UmrahText(t)));
    this.situations = Object.freeze(
      list(glossaryDocument.situations, "situations").map((t) => new UmrahText(t)),
    );
    Object.freeze(this);
  }

  /** The steps a gender sees, in content order: a new list on every call. */
  stepsFor(who: UmrahGender): readonly UmrahStep[] {
    return Object.freeze(this.steps.filter((step) => step.only === null || step.only === who));
  }
}
