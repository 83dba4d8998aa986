import { duaReferenceJson } from "../../../generated/umrah_duas";

type JsonMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The first-generation reference text of the guide's scene code; only its dua table is read. */
export class DuaReferenceTable {
  private decoded: JsonMap | null = null;
  private duaTable: JsonMap | null = null;

  constructor(readonly text: string) {}

  /** The decoded root object, decoded on the first read. */
  get data(): JsonMap {
    if (this.decoded === null) {
      const value: unknown = JSON.parse(this.text);
      if (!isMap(value)) throw new TypeError("Dua reference: expected an object");
      this.decoded = value;
    }
    return this.decoded;
  }

  /** The "DUA" member: the guide duas by key, in stored order. */
  get duas(): JsonMap {
    if (this.duaTable === null) {
      const table = this.data.DUA;
      if (!isMap(table)) throw new TypeError("Dua reference: expected a DUA object");
      this.duaTable = table;
    }
    return this.duaTable;
  }
}

const builtIn = new DuaReferenceTable(duaReferenceJson);

export const DuaReference = {
  get data(): JsonMap {
    return builtIn.data;
  },
  get duas(): JsonMap {
    return builtIn.duas;
  },
};
