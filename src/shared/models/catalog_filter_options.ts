import { FrozenMap } from "./frozen_map";
import { frozenList, type JsonObject, objects, strings, text } from "./json_readers";

/** The choices of the catalogue filter: departure cities and organizers. */
export class CatalogFilterOptions {
  readonly cities: readonly string[];
  /** Organizer id to name, in the order of the answer. */
  readonly organizers: ReadonlyMap<string, string>;

  constructor(cities: Iterable<string>, organizers: Iterable<readonly [string, string]>) {
    this.cities = frozenList(cities);
    this.organizers = new FrozenMap(organizers);
    Object.freeze(this);
  }

  /** A repeated organizer id keeps its first place and takes the later name. */
  static fromJson(source: JsonObject): CatalogFilterOptions {
    const cities = strings(source, "cities");
    const organizers = objects(source, "organizers").map(
      (organizer) => [text(organizer, "id"), text(organizer, "name")] as const,
    );
    return new CatalogFilterOptions(cities, organizers);
  }
}
