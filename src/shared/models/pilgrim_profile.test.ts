import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { decodeJson } from "../../core/json/json_decode";
import { asJsonObject } from "./json_readers";
import {
  PilgrimProfile,
  pilgrimProfileFieldKey,
  pilgrimProfileFieldSection,
  pilgrimProfileFields,
} from "./pilgrim_profile";

const legacyPilgrim = {
  id: "p1",
  sex: "female",
  version: 1,
  full_name: "Петрова Анна",
  phone: "+79001112233",
  birth_date: "1980-01-01",
  passport_number: "7001",
  passport_issued_on: "2020-01-01",
  passport_expires_on: "2030-01-01",
  address: "Казань",
};

const profile = (changes: Record<string, unknown> = {}) =>
  PilgrimProfile.fromJson(
    asJsonObject(
      decodeJson(
        JSON.stringify({
          version: 3,
          personal_complete: false,
          passport_complete: false,
          editable: true,
          ...changes,
        }),
      ),
    ),
  );

describe("PilgrimProfile", () => {
  it("reads a profile without sections as empty facts", () => {
    const read = profile();
    expect(read.phone).toBe("");
    expect(read.email).toBeUndefined();
    expect(read.version).toBe(3);
    expect(read.personal).toMatchObject({
      lastName: "",
      firstName: "",
      middleName: "",
      sex: "",
      noMiddleName: false,
    });
    expect(read.passport).toMatchObject({ surname: "", number: "", expiresOn: "" });
    expect([read.hasPersonal, read.hasPassport]).toEqual([false, false]);
    expect(read.legacyPilgrim).toBeUndefined();
  });

  it("fills the gaps of a section from the legacy record", () => {
    const read = profile({
      personal: { first_name: "Анна", middle_name: null, no_middle_name: true },
      legacy_pilgrim: { ...legacyPilgrim, last_name: "Петрова", middle_name: "Ивановна" },
    });
    expect(read.personal).toMatchObject({
      firstName: "Анна",
      lastName: "Петрова",
      middleName: "Ивановна",
      sex: "female",
      address: "Казань",
      birthDate: "1980-01-01",
      noMiddleName: true,
    });
    expect(read.passport.number).toBe("7001");
    expect([read.hasPersonal, read.hasPassport]).toEqual([true, true]);
    expect(read.legacyPilgrim?.version).toBe(1);
  });

  it("keeps an empty section text without asking the legacy record", () => {
    const read = profile({
      personal: { middle_name: "" },
      legacy_pilgrim: { ...legacyPilgrim, middle_name: "Ивановна" },
    });
    expect(read.personal.middleName).toBe("");
  });

  it("counts a non-empty section as present", () => {
    const read = profile({ passport: { passport_number: null } });
    expect([read.hasPersonal, read.hasPassport]).toEqual([false, true]);
  });

  it.each([
    [{ passport: { passport_number: 12345 } }, "Invalid profile field: passport_number"],
    [{ personal: { first_name: true } }, "Invalid profile field: first_name"],
    [{ personal: { no_middle_name: "yes" } }, "Invalid profile field: no_middle_name"],
    [{ legacy_pilgrim: { ...legacyPilgrim, last_name: 5 } }, "Invalid profile field: last_name"],
  ])("refuses a fact of the wrong type: %j", (changes, message) => {
    expect(() => profile(changes)).toThrow(new FormatError(message));
  });

  it.each([
    ["version", "null"],
    ["version", "3.0"],
    ["editable", "null"],
    ["personal_complete", '"true"'],
    ["personal", "[]"],
    ["passport", '"x"'],
    ["legacy_pilgrim", "1"],
    ["legacy_pilgrim", JSON.stringify({ ...legacyPilgrim, full_name: undefined })],
    ["edit_reason", "5"],
    ["phone", "79001112233"],
  ])("fails when %s is %s", (key, value) => {
    const base: Record<string, unknown> = {
      version: 3,
      personal_complete: false,
      passport_complete: false,
      editable: true,
    };
    delete base[key];
    const source = `{${JSON.stringify(key)}:${value},${JSON.stringify(base).slice(1)}`;
    expect(() => PilgrimProfile.fromJson(asJsonObject(decodeJson(source)))).toThrow(TypeError);
  });

  it.each([
    [{ personal: { first_name: "Анна", last_name: "Петрова" } }, "Анна Петрова"],
    [{ personal: { first_name: "Анна", last_name: "  " } }, "Анна"],
    [{ personal: { first_name: " Анна ", last_name: "Петрова" } }, " Анна  Петрова"],
    [{ personal: { first_name: "", last_name: " " }, legacy_full_name: "  Петрова Анна " }, "Петрова Анна"],
    [{}, ""],
  ])("displays %j as %j", (changes, expected) => {
    expect(profile(changes).displayName).toBe(expected);
  });
});

describe("PilgrimProfileField", () => {
  it("lists the editable fields with their keys and sections in order", () => {
    expect(
      pilgrimProfileFields.map(
        (field) => `${pilgrimProfileFieldKey(field)}:${pilgrimProfileFieldSection(field)}`,
      ),
    ).toEqual([
      "last_name:personal",
      "first_name:personal",
      "middle_name:personal",
      "birth_date:personal",
      "address:personal",
      "passport_surname:passport",
      "passport_given_name:passport",
      "passport_number:passport",
      "passport_issued_on:passport",
      "passport_expires_on:passport",
    ]);
  });
});
