import { randomUUID } from "node:crypto";
import { PreviewCatalogTransport } from "../../src/core/preview/preview_catalog_transport";
import { AuthBackend, type TestAccount } from "../../test/auth_backend_routes";
import { BackendServer } from "../../test/backend_server";
import { BookingBackend } from "../../test/booking_backend_routes";
import { StaffBackend } from "../../test/staff_backend_routes";
import { catalogTours } from "./catalog_area";

/** How long after a flash call is asked for the local backend counts it as made. */
export const callMadeAfterMs = 4000;

/** The pilgrim who signs in to try every flow: the seeds give them an application, trips and a chat. */
export const pilgrimPhone = "+79001234567";

/**
 * The state the areas of the local backend share: one server, the sign-in, booking and staff
 * stores that several areas read, and the catalogue of preview mode.
 */
export interface LocalWorld {
  readonly server: BackendServer;
  readonly catalogue: PreviewCatalogTransport;
  readonly auth: AuthBackend;
  readonly booking: BookingBackend;
  readonly staff: StaffBackend;
  /** The seeded pilgrim who signs in by phone. */
  readonly pilgrim: TestAccount;
  /** Today in the backend's time zone plus some days, YYYY-MM-DD. */
  date(days: number): string;
  /** An instant some days and hours from today's midnight in Moscow, as an ISO text. */
  moscowTime(days: number, hour: number, minute?: number): string;
  /** Prints a line for whoever runs the backend. */
  log(line: string): void;
  /** Lines shown once the backend is up: the logins and what to type where. */
  readonly notes: string[];
}

/** One part of the local backend: installs its routes on the world's server and seeds its data. */
export type LocalArea = (world: LocalWorld) => void;

const moscowOffsetMs = 3 * 3_600_000;

export async function createLocalWorld(port: number, log: (line: string) => void): Promise<LocalWorld> {
  const server = await BackendServer.start(port, { record: false });
  const catalogue = new PreviewCatalogTransport();
  const auth = new AuthBackend({
    callMadeAfterMs,
    onCallRequested: (phone, callPhone) =>
      log(`Flash call: ${phone} is to call ${callPhone}; counted as made in ${callMadeAfterMs / 1000} s.`),
    onCodeSent: (email, code) => log(`E-mail code for ${email}: ${code}`),
  });
  const booking = new BookingBackend(auth, await catalogTours(catalogue, server.apiBase));
  const pilgrim: TestAccount = { id: randomUUID(), phone: pilgrimPhone, email: null, password: null };
  auth.accounts.push(pilgrim);
  // Moscow keeps UTC+3 all year: its midnight is a fixed offset from UTC's.
  const today = new Date(Date.now() + moscowOffsetMs);
  const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) - moscowOffsetMs;
  const day = 86_400_000;
  return {
    server,
    catalogue,
    auth,
    booking,
    staff: new StaffBackend(),
    pilgrim,
    date: (days) => new Date(midnight + moscowOffsetMs + days * day).toISOString().slice(0, 10),
    moscowTime: (days, hour, minute = 0) =>
      new Date(midnight + days * day + (hour * 60 + minute) * 60_000).toISOString().replace(".000Z", "Z"),
    log,
    notes: [],
  };
}
