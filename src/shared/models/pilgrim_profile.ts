import { FormatError } from "../../core/format_error";
import {
  type Fields,
  flag,
  integer,
  type JsonObject,
  optionalObject,
  optionalText,
  rawValue,
} from "./json_readers";
import { Pilgrim } from "./trip";

/** The two sections of the pilgrim data; the name is the last path segment of the section save. */
export type PilgrimDataSection = "personal" | "passport";

export const pilgrimDataSections: readonly PilgrimDataSection[] = Object.freeze(["personal", "passport"]);

/** The editable text fields of the two sections. */
export type PilgrimProfileField =
  | "lastName"
  | "firstName"
  | "middleName"
  | "birthDate"
  | "address"
  | "passportSurname"
  | "passportGivenName"
  | "passportNumber"
  | "passportIssuedOn"
  | "passportExpiresOn";

export const pilgrimProfileFields: readonly PilgrimProfileField[] = Object.freeze([
  "lastName",
  "firstName",
  "middleName",
  "birthDate",
  "address",
  "passportSurname",
  "passportGivenName",
  "passportNumber",
  "passportIssuedOn",
  "passportExpiresOn",
]);

const fieldKeys: Readonly<Record<PilgrimProfileField, string>> = Object.freeze({
  lastName: "last_name",
  firstName: "first_name",
  middleName: "middle_name",
  birthDate: "birth_date",
  address: "address",
  passportSurname: "passport_surname",
  passportGivenName: "passport_given_name",
  passportNumber: "passport_number",
  passportIssuedOn: "passport_issued_on",
  passportExpiresOn: "passport_expires_on",
});

/** The JSON key of the field in its section and in the backend's field errors. */
export function pilgrimProfileFieldKey(field: PilgrimProfileField): string {
  return fieldKeys[field];
}

export function pilgrimProfileFieldSection(field: PilgrimProfileField): PilgrimDataSection {
  return field.startsWith("passport") ? "passport" : "personal";
}

// The section's value, else the legacy record's, else nothing.
function factValue(section: JsonObject, legacy: JsonObject, key: string): unknown {
  const own = rawValue(section, key);
  if (own !== undefined && own !== null) return own;
  const fallback = rawValue(legacy, key);
  return fallback === null ? undefined : fallback;
}

function stringFact(section: JsonObject, legacy: JsonObject, key: string): string {
  const value = factValue(section, legacy, key);
  if (value === undefined) return "";
  if (typeof value !== "string") throw new FormatError(`Invalid profile field: ${key}`);
  return value;
}

function boolFact(section: JsonObject, legacy: JsonObject, key: string): boolean {
  const value = factValue(section, legacy, key);
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw new FormatError(`Invalid profile field: ${key}`);
  return value;
}

export class PilgrimPersonalFacts {
  declare readonly lastName: string;
  declare readonly firstName: string;
  declare readonly middleName: string;
  /** yyyy-MM-dd, or empty. */
  declare readonly birthDate: string;
  declare readonly sex: string;
  declare readonly address: string;
  declare readonly noMiddleName: boolean;

  constructor(fields: Fields<PilgrimPersonalFacts>) {
    Object.assign(this, {
      lastName: fields.lastName,
      firstName: fields.firstName,
      middleName: fields.middleName,
      birthDate: fields.birthDate,
      sex: fields.sex,
      address: fields.address,
      noMiddleName: fields.noMiddleName,
    });
    Object.freeze(this);
  }

  static fromJson(section: JsonObject, legacy: JsonObject): PilgrimPersonalFacts {
    return new PilgrimPersonalFacts({
      lastName: stringFact(section, legacy, "last_name"),
      firstName: stringFact(section, legacy, "first_name"),
      middleName: stringFact(section, legacy, "middle_name"),
      birthDate: stringFact(section, legacy, "birth_date"),
      sex: stringFact(section, legacy, "sex"),
      address: stringFact(section, legacy, "address"),
      noMiddleName: boolFact(section, legacy, "no_middle_name"),
    });
  }
}

export class PilgrimPassportFacts {
  declare readonly surname: string;
  declare readonly givenName: string;
  declare readonly number: string;
  declare readonly issuedOn: string;
  declare readonly expiresOn: string;

  constructor(fields: Fields<PilgrimPassportFacts>) {
    Object.assign(this, {
      surname: fields.surname,
      givenName: fields.givenName,
      number: fields.number,
      issuedOn: fields.issuedOn,
      expiresOn: fields.expiresOn,
    });
    Object.freeze(this);
  }

  static fromJson(section: JsonObject, legacy: JsonObject): PilgrimPassportFacts {
    return new PilgrimPassportFacts({
      surname: stringFact(section, legacy, "passport_surname"),
      givenName: stringFact(section, legacy, "passport_given_name"),
      number: stringFact(section, legacy, "passport_number"),
      issuedOn: stringFact(section, legacy, "passport_issued_on"),
      expiresOn: stringFact(section, legacy, "passport_expires_on"),
    });
  }
}

type PilgrimProfileFields = Omit<Fields<PilgrimProfile>, "displayName">;

/**
 * The signed-in pilgrim's personal and passport data. Accounts made before the profile existed
 * carry a legacy pilgrim record that fills the gaps of both sections.
 */
export class PilgrimProfile {
  /** Empty when the backend sends none. */
  declare readonly phone: string;
  declare readonly email: string | undefined;
  /** Sent back as "expected_version" when a section is saved. */
  declare readonly version: number;
  declare readonly personalComplete: boolean;
  declare readonly passportComplete: boolean;
  declare readonly editable: boolean;
  declare readonly legacyFullName: string | undefined;
  declare readonly legacyPilgrim: Pilgrim | undefined;
  declare readonly personal: PilgrimPersonalFacts;
  declare readonly passport: PilgrimPassportFacts;
  declare readonly hasPersonal: boolean;
  declare readonly hasPassport: boolean;

  constructor(fields: PilgrimProfileFields) {
    Object.assign(this, {
      phone: fields.phone,
      email: fields.email,
      version: fields.version,
      personalComplete: fields.personalComplete,
      passportComplete: fields.passportComplete,
      editable: fields.editable,
      legacyFullName: fields.legacyFullName,
      legacyPilgrim: fields.legacyPilgrim,
      personal: fields.personal,
      passport: fields.passport,
      hasPersonal: fields.hasPersonal,
      hasPassport: fields.hasPassport,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): PilgrimProfile {
    const personal = optionalObject(source, "personal") ?? {};
    const passport = optionalObject(source, "passport") ?? {};
    const legacyObject = optionalObject(source, "legacy_pilgrim");
    const legacy = legacyObject ?? {};
    optionalText(source, "edit_reason");
    return new PilgrimProfile({
      phone: optionalText(source, "phone") ?? "",
      email: optionalText(source, "email"),
      version: integer(source, "version"),
      personalComplete: flag(source, "personal_complete"),
      passportComplete: flag(source, "passport_complete"),
      editable: flag(source, "editable"),
      legacyFullName: optionalText(source, "legacy_full_name"),
      legacyPilgrim: legacyObject && Pilgrim.fromJson(legacyObject),
      personal: PilgrimPersonalFacts.fromJson(personal, legacy),
      passport: PilgrimPassportFacts.fromJson(passport, legacy),
      hasPersonal: Object.keys(personal).length > 0 || legacyObject !== undefined,
      hasPassport: Object.keys(passport).length > 0 || legacyObject !== undefined,
    });
  }

  /** "Имя Фамилия" from the non-blank names, else the trimmed legacy full name, else empty. */
  get displayName(): string {
    const name = [this.personal.firstName, this.personal.lastName]
      .filter((part) => part.trim() !== "")
      .join(" ");
    if (name !== "") return name;
    return this.legacyFullName?.trim() ?? "";
  }
}
