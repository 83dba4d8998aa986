import type { StoredApplication } from "../../test/booking_backend_routes";
import { courierMember, managerMember, type StaffVisit } from "../../test/staff_backend_routes";
import type { LocalArea, LocalWorld } from "./local_world";

type Json = Record<string, unknown>;

/**
 * A courier visit as the staff see it, read from and written to the pilgrim's application, so that
 * a claim or a receipt shows in the pilgrim's app and a cancellation in the courier's queue.
 */
class ApplicationVisit implements StaffVisit {
  assignee: string | null = null;

  constructor(
    private readonly application: StoredApplication,
    readonly address: string,
    readonly phone: string,
  ) {}

  get applicationId(): string {
    return this.application.id;
  }

  private get visit(): Json {
    return this.application.visit;
  }

  get version(): number {
    return Number(this.visit.version);
  }

  set version(value: number) {
    this.visit.version = value;
  }

  get state(): string {
    return String(this.visit.state);
  }

  get city(): string | null {
    return (this.visit.city as string | null) ?? null;
  }

  get scheduledAt(): string | null {
    return (this.visit.scheduled_at as string | null) ?? null;
  }

  get timezone(): string | null {
    return (this.visit.timezone as string | null) ?? null;
  }

  get receivedAt(): string | null {
    return (this.visit.received_at as string | null) ?? null;
  }

  set receivedAt(value: string | null) {
    // Documents and payment taken: a cancellation from now on owes them back.
    Object.assign(this.visit, { received_at: value, refund_required: true, documents_return_required: true });
  }
}

/**
 * Staff login, the manager's applications queue and the courier's visits with their commands. Every
 * application the booking store holds, and every one a pilgrim makes, is in the queue; a courier
 * application brings its visit into the courier's list.
 */
export const staffArea: LocalArea = (world) => {
  const { server, booking, staff, notes } = world;
  staff.install(server);
  const organizers = new Map(booking.tours.map((tour) => [tour.organizerId, tour.organizerName]));
  staff.organizers = [...organizers].map(([id, name]) => ({ id, name }));
  const visits = new Map<string, ApplicationVisit>();
  const enqueue = (application: StoredApplication) => {
    const visit = queue(world, application);
    if (visit) visits.set(application.id, visit);
  };
  for (const application of booking.applications) enqueue(application);
  booking.onCreated = enqueue;
  // One visit already taken by the courier.
  const taken = [...visits.values()].find((visit) => visit.scheduledAt !== null);
  if (taken) taken.assignee = courierMember.login;
  notes.push(
    `Manager: login ${managerMember.login}, password ${managerMember.password}; ` +
      `courier: login ${courierMember.login}, password ${courierMember.password} ` +
      "(Профиль → О приложении → three taps on the app icon).",
  );
};

/** Puts an application into the staff queue, and its courier visit into the visits list. */
function queue(world: LocalWorld, application: StoredApplication): ApplicationVisit | null {
  const { auth, booking, staff } = world;
  const account = auth.accounts.find((a) => a.id === application.accountId);
  const tour = booking.tours.find((t) => t.id === application.tourId);
  const departure = tour?.departures.find((d) => d.id === application.departureId);
  if (!tour || !departure) return null;
  const body = application.body;
  const contactPhone = typeof body.contact_phone === "string" ? body.contact_phone : null;
  const phone = account?.phone ?? contactPhone;
  const office = tour.offices?.find((o) => o.id === body.office_id);
  // Read when asked for, so that the queue follows the application's state.
  staff.applications.unshift({
    get application() {
      return booking.applicationJson(application);
    },
    organizer_id: tour.organizerId,
    context: {
      tour_title: tour.title,
      departure_city: departure.city,
      departure_date: departure.starts_on,
      organizer_name: tour.organizerName,
      office_name: office?.name ?? null,
      office_address: office?.address ?? null,
      office_timezone: office ? "Europe/Moscow" : null,
    },
    phone,
    get active() {
      return application.state !== "cancelled";
    },
    get contract_id() {
      return application.visit.contract_id ?? null;
    },
    applicant: {
      login_phone: account?.phone ?? null,
      verified_email: account?.email ?? null,
      contact_phone: contactPhone,
      contact_email: null,
    },
    last_activity_at: application.createdAt,
    get visit() {
      const { version, scheduled_at, city, timezone } = application.visit;
      return { version, scheduled_at, city, timezone, courier_id: null };
    },
  });
  if (body.method !== "courier") return null;
  const visit = new ApplicationVisit(application, String(body.address ?? ""), phone ?? "");
  staff.visits.push(visit);
  return visit;
}
