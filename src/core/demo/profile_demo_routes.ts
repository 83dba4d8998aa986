/*
 * Answers the single path "/me/pilgrim/profile" with a read-only profile and gives null for any
 * other path; the body mixes the shared demo pilgrim with values fixed here.
 */
import { demoFirstName, demoPilgrim, pilgrim } from "./demo_pilgrim";
import type { DemoRoute, Json } from "./demo_route";
import { demoPhone } from "./demo_session";

/**
 * The two complete flags are constants, not worked out from the fields above them: they hold only
 * while demoPilgrim has those fields filled.
 */
function profile(): Json {
  return {
    pilgrim_id: "demo-pilgrim",
    phone: demoPhone,
    version: 1,
    legacy_full_name: demoPilgrim.full_name,
    legacy_pilgrim: pilgrim(),
    personal: {
      last_name: "Демо",
      first_name: demoFirstName,
      middle_name: null,
      no_middle_name: true,
      birth_date: demoPilgrim.birth_date,
      sex: demoPilgrim.sex,
      address: demoPilgrim.address,
    },
    passport: {
      passport_surname: demoPilgrim.passport_surname,
      passport_given_name: demoPilgrim.passport_given_name,
      passport_number: demoPilgrim.passport_number,
      passport_issued_on: demoPilgrim.passport_issued_on,
      passport_expires_on: demoPilgrim.passport_expires_on,
    },
    personal_complete: true,
    passport_complete: true,
    editable: false,
    edit_reason: "Демонстрационные данные доступны только для просмотра.",
  };
}

/** The pilgrim profile. */
export const profileDemoRoutes: DemoRoute = (path) => (path === "/me/pilgrim/profile" ? profile() : null);
