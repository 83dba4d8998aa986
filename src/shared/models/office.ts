import { type Fields, type JsonObject, text } from "./json_readers";

/** One office of the operator. */
export class Office {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly address: string;
  declare readonly phone: string;

  constructor(fields: Fields<Office>) {
    Object.assign(this, { id: fields.id, name: fields.name, address: fields.address, phone: fields.phone });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): Office {
    const office = new Office({
      id: text(source, "id"),
      name: text(source, "name"),
      address: text(source, "address"),
      phone: text(source, "phone"),
    });
    // Checked though not held.
    text(source, "timezone");
    return office;
  }
}
