/*
 * Checks how a section save is validated, sent, repeated after a failure and dropped when the
 * session changes. The setup function joins a real controller to a client with a test transport. A
 * test lines up an answer, calls save and then reads the recorded PUT requests. The controller
 * remembers an unsettled command between saves, so the failure cases call save several times on
 * one controller and compare the bodies and keys it sent.
 */
import { describe, expect, it } from "vitest";
import {
  apiPath,
  emptyProfileJson,
  profileClient,
  profileJson,
  profileOf,
} from "../../../test/profile_fixtures";
import type { PilgrimDataSection, PilgrimProfileField } from "../../shared/models/pilgrim_profile";
import { PilgrimProfileSaveController, validDate } from "./pilgrim_profile_save_controller";

/**
 * A test names just the fields it cares about; valuesOf fills in the rest.
 */
type Values = Partial<Record<PilgrimProfileField, string>>;

/**
 * The order matters: the controller walks the map in insertion order, and the expected bodies are
 * compared as exact strings.
 */
const passportFields: PilgrimProfileField[] = [
  "passportSurname",
  "passportGivenName",
  "passportNumber",
  "passportIssuedOn",
  "passportExpiresOn",
];
const personalFields: PilgrimProfileField[] = ["lastName", "firstName", "middleName", "birthDate", "address"];

/**
 * Fields that are not given become empty strings, just as an untouched empty input would. That
 * counts as clearing the field when the profile holds a value for it.
 */
function valuesOf(section: PilgrimDataSection, values: Values): Map<PilgrimProfileField, string> {
  const fields = section === "personal" ? personalFields : passportFields;
  return new Map(fields.map((field) => [field, values[field] ?? ""]));
}

/**
 * Each call builds its own client, transport and controller, so no queued answer or pending
 * command leaks from one test to another.
 */
function setup(section: PilgrimDataSection, json = profileJson()) {
  const context = profileClient();
  let submits = 0;
  const controller = new PilgrimProfileSaveController({
    client: context.client,
    profile: profileOf(json),
    section,
    onSubmit: () => submits++,
  });
  // A function, so that it reads the requests recorded up to the moment of the call. The submit
  // count below is returned as a function for the same reason; a plain number would stay at 0.
  const puts = () => context.transport.requests.filter((r) => r.method === "PUT");
  return { ...context, controller, puts, submits: () => submits };
}

describe("the section command", () => {
  // passportNumber is left out of the form while the stored profile has one, which is why it lands
  // in clear_fields. The spaces around the surname and the expiry date must be gone from the body.
  it("sends the passport body as text: trimmed values in field order, emptied fields to clear", async () => {
    const { transport, controller, puts, submits } = setup("passport");
    transport.respondJson(200, profileJson());
    const saved = await controller.save(
      false,
      null,
      valuesOf("passport", {
        passportSurname: "  IVANOV ",
        passportGivenName: "IVAN",
        passportIssuedOn: "2021-03-01",
        passportExpiresOn: " 2031-03-01",
      }),
    );
    expect(saved).toBe(true);
    const [put] = puts();
    expect(apiPath(put!.url)).toBe("/me/pilgrim/profile/passport");
    // Compared as text and not as a parsed object, so the test also fixes the order of the keys.
    expect(put!.body).toBe(
      '{"expected_version":4,"data":{"passport_surname":"IVANOV","passport_given_name":"IVAN",' +
        '"passport_issued_on":"2021-03-01","passport_expires_on":"2031-03-01"},' +
        '"clear_fields":["passport_number"]}',
    );
    // The key is checked by shape alone, as each command gets a new one.
    expect(put!.header("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(put!.header("Authorization")).toBe("Bearer token-1");
    expect(submits()).toBe(1);
  });

  // On an empty profile the blank fields have nothing to clear, so clear_fields is absent. The sex
  // alone is enough to pass the check for an empty form; the flag by itself would not be.
  it("sends a personal form holding only the sex, with the no-middle-name flag", async () => {
    const { transport, controller, puts } = setup("personal", emptyProfileJson());
    transport.respondJson(200, profileJson());
    expect(await controller.save(true, "female", valuesOf("personal", {}))).toBe(true);
    expect(puts()[0]!.body).toBe('{"expected_version":4,"data":{"sex":"female","no_middle_name":true}}');
  });

  // With the flag set the controller skips the field before looking at its text, so the empty
  // value does not become a request to clear it.
  it("leaves a middle name out of data and clear list when the pilgrim has none", async () => {
    const { transport, controller, puts } = setup("personal");
    transport.respondJson(200, profileJson());
    const values = valuesOf("personal", {
      lastName: "Иванов",
      firstName: "Иван",
      middleName: "",
      birthDate: "1990-05-15",
      address: "Казань",
    });
    await controller.save(true, "male", values);
    expect(puts()[0]!.body).toBe(
      '{"expected_version":4,"data":{"last_name":"Иванов","first_name":"Иван","birth_date":"1990-05-15",' +
        '"address":"Казань","sex":"male","no_middle_name":true}}',
    );
  });

  // The personal form always carries the no_middle_name flag, so this also proves that the flag
  // does not count as a filled field. The message goes to the first field of the section.
  it.each([
    ["passport", "passportSurname"],
    ["personal", "lastName"],
  ] as const)("sends nothing for an empty %s form on an empty profile", async (section, field) => {
    const { controller, transport, submits } = setup(section, emptyProfileJson());
    expect(await controller.save(false, null, valuesOf(section, {}))).toBe(false);
    expect(transport.requests).toHaveLength(0);
    // onSubmit belongs to requests that go out, so a form stopped by a local check must not raise
    // the count.
    expect(submits()).toBe(0);
    expect(controller.fieldError(field)).toBe("Заполните хотя бы одно поле");
  });

  // The form holds a valid number, so the refusal can come only from the editable flag.
  it("never sends for a profile that is not editable", async () => {
    const { controller, transport } = setup("passport", profileJson({ editable: false }));
    expect(await controller.save(false, null, valuesOf("passport", { passportNumber: "1" }))).toBe(false);
    expect(transport.requests).toHaveLength(0);
  });
});

describe("the checks", () => {
  // Covers the two ways to fail: a wrong shape, such as 2024-2-3 or a trailing time, and a right
  // shape naming a day that does not exist, such as 29 February 2023.
  it.each([
    ["2024-02-29", true],
    ["2023-12-31", true],
    ["2024-02-30", false],
    ["2023-02-29", false],
    ["2023-13-01", false],
    ["2024-2-3", false],
    ["24-02-03", false],
    ["2024-02-03T00:00", false],
    ["", false],
  ])("validDate(%j) is %s", (text, valid) => {
    expect(validDate(text)).toBe(valid);
  });

  // A separator must stand singly between letters, so a double space or a hyphen at either end
  // fails. Both name fields get the same input because both go through the same pattern.
  it.each([
    ["Anna-Maria", null],
    ["O'Neil", null],
    ["Van Der Berg", null],
    ["Anna  Maria", "Только латинские буквы"],
    ["-Anna", "Только латинские буквы"],
    ["Anna-", "Только латинские буквы"],
    ["Анна", "Только латинские буквы"],
    ["Anna1", "Только латинские буквы"],
  ])("the Latin name %j gives %j", async (name, message) => {
    const { controller, transport } = setup("passport");
    // Needed for the valid names, which pass the checks and are really sent.
    transport.respondJson(200, profileJson());
    await controller.save(
      false,
      null,
      valuesOf("passport", { passportSurname: name, passportGivenName: name }),
    );
    expect(controller.fieldError("passportSurname")).toBe(message);
    expect(controller.fieldError("passportGivenName")).toBe(message);
  });

  // The last two rows show which message wins. 2024-13-01 is no date, but as text it sorts after
  // 2024-01-01, so the date message stays. It sorts before 2025-01-01, so the order check, which
  // runs later, replaces that message.
  it.each([
    ["2024-02-30", "2030-01-01", "passportIssuedOn", "Выберите дату полностью: день, месяц и год"],
    ["2024-01-01", "2024-01-01", "passportExpiresOn", "Дата окончания должна быть позже даты выдачи"],
    ["2024-01-02", "2024-01-01", "passportExpiresOn", "Дата окончания должна быть позже даты выдачи"],
    ["2024-01-01", "2024-13-01", "passportExpiresOn", "Выберите дату полностью: день, месяц и год"],
    ["2025-01-01", "2024-13-01", "passportExpiresOn", "Дата окончания должна быть позже даты выдачи"],
  ] as const)(
    "issued %s, expiring %s: %s says %j and nothing is sent",
    async (issued, expires, field, text) => {
      const { controller, transport } = setup("passport");
      const values = valuesOf("passport", { passportIssuedOn: issued, passportExpiresOn: expires });
      expect(await controller.save(false, null, values)).toBe(false);
      expect(controller.fieldError(field)).toBe(text);
      expect(transport.requests).toHaveLength(0);
    },
  );

  // 1990-2-3 lacks the leading zeros, so it fails on shape although a person can read it as a
  // date.
  it("a bad birth date gives the date message", async () => {
    const { controller } = setup("personal");
    await controller.save(false, null, valuesOf("personal", { lastName: "Иванов", birthDate: "1990-2-3" }));
    expect(controller.fieldError("birthDate")).toBe("Выберите дату полностью: день, месяц и год");
  });
});

describe("failures", () => {
  // The two forms differ in every filled field, so a body holding 111 or 222 tells which edit was
  // sent.
  const edited = valuesOf("passport", { passportSurname: "IVANOV", passportNumber: "111" });
  const editedAgain = valuesOf("passport", { passportSurname: "PETROV", passportNumber: "222" });

  // Three sends in a row: a network failure, a 502 and a success. The first two leave the outcome
  // open, so the second and third calls must ignore the new values they are given.
  it("after an uncertain failure re-sends the same body and key whatever was edited since", async () => {
    const { transport, controller, puts, submits } = setup("passport");
    transport.fail();
    expect(await controller.save(false, null, edited)).toBe(false);
    expect(controller.uncertain).toBe(true);
    expect(controller.error?.code).toBe("NETWORK");
    transport.respond(502, '{"code":"BAD_GATEWAY"}');
    await controller.save(false, null, editedAgain);
    expect(controller.uncertain).toBe(true);
    transport.respondJson(200, profileJson());
    expect(await controller.save(false, null, editedAgain)).toBe(true);
    const [first, second, third] = puts();
    // Body and key must both match the first request; the same key with a different body would no
    // longer be the same command.
    for (const next of [second!, third!]) {
      expect(next.body).toBe(first!.body);
      expect(next.header("Idempotency-Key")).toBe(first!.header("Idempotency-Key"));
    }
    expect(first!.body).toContain('"passport_number":"111"');
    // Each re-send counts as a submit too, hence 3 for one command.
    expect(submits()).toBe(3);
    expect(controller.uncertain).toBe(false);
  });

  // The status is 200, so the server may well have stored the edit even though the answer cannot
  // be parsed. The next save therefore repeats the first body.
  it("an unreadable answer counts as uncertain", async () => {
    const { transport, controller, puts } = setup("passport");
    transport.respondJson(200, { version: "x" });
    await controller.save(false, null, edited);
    expect(controller.error?.code).toBe("INVALID_RESPONSE");
    expect(controller.uncertain).toBe(true);
    transport.respondJson(200, profileJson());
    await controller.save(false, null, editedAgain);
    expect(puts()[1]!.body).toBe(puts()[0]!.body);
  });

  // A refusal settles the command, unlike a network failure. The next save reads the form again,
  // so 222 goes out and the key changes.
  it("after a 400 the next save builds a new command under a new key, and field errors show", async () => {
    const { transport, controller, puts } = setup("passport");
    transport.respondJson(400, { code: "INVALID_REQUEST", details: [{ field: "data.passport_number" }] });
    await controller.save(false, null, edited);
    expect(controller.uncertain).toBe(false);
    expect(controller.fieldError("passportNumber")).toBe("Проверьте значение");
    expect(controller.fieldError("passportSurname")).toBeNull();
    transport.respondJson(200, profileJson());
    await controller.save(false, null, editedAgain);
    const [first, second] = puts();
    expect(second!.header("Idempotency-Key")).not.toBe(first!.header("Idempotency-Key"));
    expect(second!.body).toContain('"passport_number":"222"');
  });

  // The server may name the field with or without the data. prefix; the case above covers the
  // prefixed form.
  it("reads a bare server field error too", async () => {
    const { transport, controller } = setup("passport");
    transport.respondJson(422, { code: "INVALID_REQUEST", details: [{ field: "passport_surname" }] });
    await controller.save(false, null, edited);
    expect(controller.fieldError("passportSurname")).toBe("Проверьте значение");
  });

  // busy must be false again after a refusal, or the user could not act on the error.
  it.each(["STALE_VERSION", "HANDOVER_COMPLETED"])("keeps %s as the error", async (code) => {
    const { transport, controller } = setup("passport");
    transport.respondJson(409, { code });
    await controller.save(false, null, edited);
    expect(controller.error?.code).toBe(code);
    expect(controller.busy).toBe(false);
  });

  it("a second tap while a save runs sends nothing", async () => {
    const { transport, controller, puts } = setup("passport");
    // The held answer keeps the first save unfinished for as long as the test needs.
    const held = transport.hold();
    const first = controller.save(false, null, edited);
    // Read without awaiting: save sets the flag before its first await, which is what makes a
    // second tap in the same moment harmless.
    expect(controller.busy).toBe(true);
    expect(await controller.save(false, null, edited)).toBe(false);
    held.respond(200, JSON.stringify(profileJson()));
    expect(await first).toBe(true);
    expect(puts()).toHaveLength(1);
  });
});

describe("the session", () => {
  // The controller is bound to the session generation it was created in, so a new session ends its
  // use for good. The single recorded request is the failed one from the start.
  it("a session change drops the pending command and errors, and every later save is refused", async () => {
    const { transport, controller, session } = setup("passport");
    transport.fail();
    await controller.save(false, null, edited());
    expect(controller.uncertain).toBe(true);
    // Counting starts after the failed save, so the one notification comes from the session change
    // alone.
    let notified = 0;
    controller.addListener(() => notified++);
    session.establish("token-2", null);
    expect(notified).toBe(1);
    expect(controller.uncertain).toBe(false);
    expect(controller.error).toBeNull();
    expect(await controller.save(false, null, edited())).toBe(false);
    expect(transport.requests).toHaveLength(1);
  });

  // The server's answer is a success, yet save returns false because the answer belongs to the
  // earlier session.
  it("an answer that arrives after the session changed is dropped", async () => {
    const { transport, controller, session } = setup("passport");
    const held = transport.hold();
    const saving = controller.save(false, null, edited());
    // Makes sure that the request is already under way when the session changes; otherwise the
    // test could check a different path.
    await held.arrived;
    session.establish("token-2", null);
    held.respond(200, JSON.stringify(profileJson()));
    expect(await saving).toBe(false);
    // The flag was reset by the session listener, as save itself leaves the state alone once the
    // session has changed.
    expect(controller.busy).toBe(false);
  });

  // A function declaration is hoisted, so the tests above can call it.
  function edited() {
    return valuesOf("passport", { passportNumber: "111" });
  }
});
