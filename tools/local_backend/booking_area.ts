import { randomUUID } from "node:crypto";
import { freshVisit, type StoredApplication } from "../../test/booking_backend_routes";
import type { LocalArea, LocalWorld } from "./local_world";

type Json = Record<string, unknown>;

/** Other pilgrims whose applications fill the staff queues. */
export const applicants = [
  {
    phone: "+79172345678",
    tour: "november-kazan",
    method: "courier",
    address: "Казань, ул. Пушкина, 12, кв. 5",
  },
  { phone: "+79273456789", tour: "december-ufa", method: "courier", address: "Уфа, ул. Ленина, 40, кв. 12" },
  { phone: "+79634567890", tour: "december-moscow", method: "office", office: "msk-1" },
  {
    phone: "+79885678901",
    tour: "november-makhachkala",
    method: "courier",
    address: "Махачкала, ул. Ярагского, 3",
  },
] as const;

/** The seeded pilgrim's own application: an office visit tomorrow morning. */
const pilgrimTour = "january-kazan";

/**
 * Applications with their visits and cancellation commands, and the organizers' offices. The
 * seeded pilgrim has one open application whose visit is scheduled; other pilgrims' applications
 * wait for the staff.
 */
export const bookingArea: LocalArea = (world) => {
  const { server, auth, booking } = world;
  booking.install(server);
  seed(world, world.pilgrim.id, pilgrimTour, { method: "office", office_id: "kzn-1", seats: 2 }, 3, {
    state: "visit_scheduled",
    scheduled_at: world.moscowTime(1, 10, 30),
  });
  applicants.forEach((applicant, index) => {
    const account = { id: randomUUID(), phone: applicant.phone, email: null, password: null };
    auth.accounts.push(account);
    const body: Json =
      applicant.method === "office"
        ? { method: "office", office_id: applicant.office, seats: 1 }
        : { method: "courier", seats: 1, address: applicant.address, timing: { kind: "callback" } };
    const scheduled = index === 1 ? { state: "visit_scheduled", scheduled_at: world.moscowTime(1, 14) } : {};
    seed(world, account.id, applicant.tour, body, index + 1, scheduled);
  });
};

function seed(
  world: LocalWorld,
  accountId: string,
  tourId: string,
  body: Json,
  daysAgo: number,
  visit: Json,
): StoredApplication {
  const tour = world.booking.tours.find((t) => t.id === tourId);
  const departure = tour?.departures[0];
  if (!tour || !departure) throw new Error(`The catalogue has no tour ${tourId}`);
  const state = (visit.state as StoredApplication["state"] | undefined) ?? "coordinating";
  const application: StoredApplication = {
    id: randomUUID(),
    accountId,
    departureId: String(departure.id),
    tourId,
    body: { ...body, departure_id: departure.id },
    createdAt: world.moscowTime(-daysAgo, 11, 15),
    state,
    visit: freshVisit({ timezone: "Europe/Moscow", city: departure.city, ...visit, state }),
  };
  world.booking.applications.push(application);
  return application;
}
