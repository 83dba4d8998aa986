import type { Json } from "./demo_route";
import { demoPhone } from "./demo_session";

// Made-up people of the demo; nothing here names anybody real.
export const demoFirstName = "Амир";
const demoFirstNameLatin = "AMIR";

export const demoPilgrim: Readonly<Json> = Object.freeze({
  id: "demo-pilgrim",
  full_name: `${demoFirstName} Демо`,
  phone: demoPhone,
  birth_date: "1990-05-15",
  sex: "male",
  passport_number: "DEMO0001",
  passport_surname: "DEMO",
  passport_given_name: demoFirstNameLatin,
  passport_issued_on: "2025-01-15",
  passport_expires_on: "2035-01-15",
  address: "Демонстрационный адрес, Москва",
  version: 1,
});

export function pilgrim(): Json {
  return { ...demoPilgrim };
}
