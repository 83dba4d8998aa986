/*
 * Turns the texts of one profile section into a validated save command and sends it. A save first
 * builds a body and a key, unless the outcome of the last send is unknown, in which case the
 * stored pair goes out again. A success discards the pair, and a definite refusal lets the next
 * save replace it. The controller works only in the session generation it was created in: a change
 * of session clears its state, and answers from before are ignored. Listeners are notified
 * whenever the visible state changes.
 */
import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { commandId } from "../../core/networking/transport";
import {
  type PilgrimDataSection,
  PilgrimProfile,
  type PilgrimProfileField,
  pilgrimProfileFieldKey,
} from "../../shared/models/pilgrim_profile";

export type PilgrimSex = "male" | "female";

const dateMessage = "Выберите дату полностью: день, месяц и год";
const latinMessage = "Только латинские буквы";
const expiryMessage = "Дата окончания должна быть позже даты выдачи";
const emptyMessage = "Заполните хотя бы одно поле";

/**
 * Groups of Latin letters joined by exactly one space, apostrophe or hyphen, so a separator can
 * neither lead, trail nor repeat.
 */
const latinName = /^[A-Za-z]+(?:[ '-][A-Za-z]+)*$/;
const dateFields: ReadonlySet<PilgrimProfileField> = new Set([
  "birthDate",
  "passportIssuedOn",
  "passportExpiresOn",
]);

/** A full calendar date yyyy-mm-dd that no parser would roll over (2023-02-30, 2023-13-01 fail). */
export function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime())) return false;
  // Catches a parser that rolls over: if 2023-02-30 became 2 March, the ISO text would start with
  // 2023-03-02 and the comparison would fail.
  return parsed.toISOString().startsWith(text);
}

/** The profile's current value of a field, as the editor starts it. */
export function profileFieldValue(profile: PilgrimProfile, field: PilgrimProfileField): string {
  // The switch has no default, so the string return type makes the compiler complain when a new
  // field is not handled here.
  const personal = profile.personal;
  const passport = profile.passport;
  switch (field) {
    case "lastName":
      return personal.lastName;
    case "firstName":
      return personal.firstName;
    case "middleName":
      return personal.middleName;
    case "birthDate":
      return personal.birthDate;
    case "address":
      return personal.address;
    case "passportSurname":
      return passport.surname;
    case "passportGivenName":
      return passport.givenName;
    case "passportNumber":
      return passport.number;
    case "passportIssuedOn":
      return passport.issuedOn;
    case "passportExpiresOn":
      return passport.expiresOn;
  }
}

/**
 * Freezes the inner values before the outer one and returns the same object, not a copy. It
 * expects plain data without cycles, since it would recurse forever on one.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export interface PilgrimProfileSaveOptions {
  client: ApiClient;
  profile: PilgrimProfile;
  section: PilgrimDataSection;
  /** Called whenever a save request is about to go out, a re-send included. */
  onSubmit: () => void;
}

/**
 * Validates one section of the pilgrim's data and saves it with one versioned, idempotent PUT.
 * While the outcome of a sent command is uncertain, the next save sends the same body under the
 * same key, so repeated taps can never apply two different edits.
 */
export class PilgrimProfileSaveController extends ChangeNotifier {
  /**
   * The session generation at creation. It never moves, so a controller made for an earlier
   * session cannot send again.
   */
  readonly revision: number;
  private readonly client: ApiClient;
  private readonly profile: PilgrimProfile;
  private readonly section: PilgrimDataSection;
  private readonly onSubmit: () => void;
  private busyValue = false;
  private uncertainValue = false;
  private disposed = false;
  private errorValue: ApiFailure | null = null;
  /**
   * The body and key are set together and cleared together. They outlive a failed send so that an
   * uncertain command can be repeated exactly.
   */
  private pendingBody: Readonly<Record<string, unknown>> | null = null;
  private pendingKey: string | null = null;
  private localErrors = new Map<PilgrimProfileField, string>();

  constructor({ client, profile, section, onSubmit }: PilgrimProfileSaveOptions) {
    super();
    this.client = client;
    this.profile = profile;
    this.section = section;
    this.onSubmit = onSubmit;
    this.revision = client.session.generation;
    client.session.addListener(this.sessionChanged);
  }

  get busy(): boolean {
    return this.busyValue;
  }

  get uncertain(): boolean {
    return this.uncertainValue;
  }

  get error(): ApiFailure | null {
    return this.errorValue;
  }

  /** The message under a field: a local check first, then the server's field error. */
  fieldError(field: PilgrimProfileField): string | null {
    const local = this.localErrors.get(field);
    if (local !== undefined) return local;
    // The server may report a field as data.passport_number or as passport_number; the prefixed
    // form is looked up first.
    const key = pilgrimProfileFieldKey(field);
    const errors = this.errorValue?.fieldErrors;
    return errors?.get(`data.${key}`) ?? errors?.get(key) ?? null;
  }

  /** True when the section was saved; false when nothing was sent or the save failed. */
  async save(
    noMiddleName: boolean,
    sex: PilgrimSex | null,
    values: ReadonlyMap<PilgrimProfileField, string>,
  ): Promise<boolean> {
    // These checks and the setting of busyValue run without an await in between, so a second tap
    // cannot slip past.
    if (this.disposed || this.busyValue || this.profile.editable !== true) return false;
    if (this.client.session.generation !== this.revision) return false;
    // While the outcome is uncertain buildCommand is skipped, and with it the arguments of this
    // call. A failed check still notifies, because the field messages have changed.
    if (!this.uncertainValue && !this.buildCommand(noMiddleName, sex, values)) {
      this.notifyListeners();
      return false;
    }
    const body = this.pendingBody!;
    const key = this.pendingKey!;
    this.busyValue = true;
    this.errorValue = null;
    this.onSubmit();
    this.notifyListeners();
    // Evaluated again after the request, since disposal or a session change can happen while it is
    // running.
    const current = () => !this.disposed && this.client.session.generation === this.revision;
    try {
      const answer = await this.client.request(`/me/pilgrim/profile/${this.section}`, {
        method: "PUT",
        body,
        idempotencyKey: key,
        private: true,
      });
      // The result is not kept; parsing only confirms that the answer is a readable profile. If it
      // throws, the save counts as failed.
      PilgrimProfile.fromJson(answer);
    } catch (error) {
      if (!current()) return false;
      // An error of another kind, such as one from reading the answer, says nothing about whether
      // the server stored the edit, so it is marked uncertain.
      const failure =
        error instanceof ApiFailure ? error : new ApiFailure("INVALID_RESPONSE", { uncertain: true });
      this.errorValue = failure;
      // Decides what the next save does: true repeats the stored command, false builds a new one
      // from the form.
      this.uncertainValue = failure.uncertain;
      this.busyValue = false;
      this.notifyListeners();
      return false;
    }
    // Nothing is reset here, because the session listener or dispose has already dealt with the
    // state.
    if (!current()) return false;
    this.uncertainValue = false;
    this.pendingBody = null;
    this.pendingKey = null;
    this.busyValue = false;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    // Set first, so that an answer arriving later finds the controller disposed and does not
    // notify.
    this.disposed = true;
    this.client.session.removeListener(this.sessionChanged);
    super.dispose();
  }

  /** Checks the texts and builds a new command with a new key; false when a check failed. */
  private buildCommand(
    noMiddleName: boolean,
    sex: PilgrimSex | null,
    values: ReadonlyMap<PilgrimProfileField, string>,
  ): boolean {
    const errors = new Map<PilgrimProfileField, string>();
    const data: Record<string, unknown> = {};
    const clear: string[] = [];
    for (const [field, raw] of values) {
      // With the flag set the field goes neither into data nor into the clear list, whatever its
      // text is.
      if (field === "middleName" && noMiddleName) continue;
      const key = pilgrimProfileFieldKey(field);
      const text = raw.trim();
      if (text === "") {
        // An empty text asks for clearing only if the profile holds something; an empty field that
        // was empty before is left out of the command.
        if (profileFieldValue(this.profile, field).trim() !== "") clear.push(key);
        continue;
      }
      data[key] = text;
      if (dateFields.has(field) && !validDate(text)) errors.set(field, dateMessage);
      if ((field === "passportSurname" || field === "passportGivenName") && !latinName.test(text)) {
        errors.set(field, latinMessage);
      }
    }
    if (this.section === "personal") {
      if (sex !== null) data.sex = sex;
      data.no_middle_name = noMiddleName;
    }
    // Both are undefined when left empty, so the order is checked only if the two dates are
    // present. It runs after the loop and can replace a date message on the expiry field. Equal
    // dates fail as well.
    const issued = data.passport_issued_on;
    const expires = data.passport_expires_on;
    // Ordinal order of yyyy-mm-dd texts is date order.
    if (typeof issued === "string" && typeof expires === "string" && !(expires > issued)) {
      errors.set("passportExpiresOn", expiryMessage);
    }
    const keys = Object.keys(data);
    // no_middle_name is always present in the personal section, so on its own it does not count as
    // input. A form that only clears fields does count.
    if (clear.length === 0 && (keys.length === 0 || (keys.length === 1 && keys[0] === "no_middle_name"))) {
      errors.set(this.section === "personal" ? "lastName" : "passportSurname", emptyMessage);
    }
    // Assigned even when empty, so messages from an earlier attempt disappear.
    this.localErrors = errors;
    if (errors.size > 0) return false;
    const body: Record<string, unknown> = { expected_version: this.profile.version, data };
    if (clear.length > 0) body.clear_fields = clear;
    // Frozen because the same object may be sent several times under one key and must not change
    // in between.
    this.pendingBody = deepFreeze(body);
    this.pendingKey = commandId();
    return true;
  }

  /**
   * An arrow property, so that this stays bound and the same function reference serves to add and
   * to remove the listener.
   */
  private readonly sessionChanged = (): void => {
    // Listeners may also be called when the generation is unchanged; pending work must survive
    // that.
    if (this.disposed || this.client.session.generation === this.revision) return;
    this.pendingBody = null;
    this.pendingKey = null;
    this.localErrors = new Map();
    this.errorValue = null;
    // A request may still be running here. Its save call will find the generation changed and
    // return false without touching the state.
    this.busyValue = false;
    this.uncertainValue = false;
    this.notifyListeners();
  };
}
