import { localAreas } from "./local_areas";
import { createLocalWorld } from "./local_world";
import { prayerTimesPrefix } from "./prayer_area";

export interface LocalBackend {
  /** "http://127.0.0.1:PORT/api/v1". */
  readonly apiBase: string;
  /** The base address of the prayer-times calendar it answers. */
  readonly prayerTimesUrl: string;
  /** The logins and hints to print once it is up, one line each. */
  readonly notes: readonly string[];
  close(): Promise<void>;
}

/**
 * The backend of `npm run start:local`: every area of the operator's backend (and the outside
 * prayer-times calendar) in one process on 127.0.0.1, holding a seeded world in memory.
 */
export async function startLocalBackend(port: number, log: (line: string) => void): Promise<LocalBackend> {
  const world = await createLocalWorld(port, log);
  for (const area of localAreas) area(world);
  return {
    apiBase: world.server.apiBase,
    prayerTimesUrl: `${world.server.origin}${prayerTimesPrefix}`,
    notes: world.notes,
    close: () => world.server.close(),
  };
}
