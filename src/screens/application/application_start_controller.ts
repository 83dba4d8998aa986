import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { Departure } from "../../shared/models/departure";

/** What the booking start found: an application to open, a departure to book, or nothing to do. */
export type ApplicationStartResult =
  ApplicationStartExisting | ApplicationStartReady | ApplicationStartCancelled;

/** The pilgrim already has an open application. */
export class ApplicationStartExisting {
  readonly kind = "existing";
  constructor(readonly applicationId: string) {
    Object.freeze(this);
  }
}

/** The departure as the server has it now. */
export class ApplicationStartReady {
  readonly kind = "ready";
  constructor(readonly departure: Departure) {
    Object.freeze(this);
  }
}

/** Signed out, busy, disposed, or the session changed meanwhile. */
export class ApplicationStartCancelled {
  readonly kind = "cancelled";
  static readonly instance = new ApplicationStartCancelled();
  private constructor() {
    Object.freeze(this);
  }
}

const cancelled = ApplicationStartCancelled.instance;

function applicationOf(answer: Record<string, unknown>): Record<string, unknown> | null {
  const value = answer.application;
  if (value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError("application is not an object");
  return value as Record<string, unknown>;
}

/**
 * Decides what "Подать заявку" opens: an application already open on the server wins; otherwise the
 * departure is read again so the form never rests on stale prices or seats. One start at a time.
 */
export class ApplicationStartController {
  private disposed = false;
  private busy = false;

  constructor(private readonly client: ApiClient) {}

  /** Fails only while the session it started in is still current and the controller alive. */
  async prepare(departureId: string, tourId: string): Promise<ApplicationStartResult> {
    const session = this.client.session;
    if (this.disposed || this.busy || session.token === null) return cancelled;
    this.busy = true;
    const generation = session.generation;
    const current = () => !this.disposed && session.token !== null && session.generation === generation;
    try {
      const answer = await this.client.request("/applications/current", { private: true });
      if (!current()) return cancelled;
      const existing = applicationOf(answer);
      if (existing !== null) {
        // The application model is read only here and on the application screens, never on the first screen.
        const { ApplicationData } = await import("../../shared/models/application_data");
        if (!current()) return cancelled;
        return new ApplicationStartExisting(ApplicationData.fromJson(existing).id);
      }
      const path = `/public/tours/${encodeURIComponent(tourId)}/departures/${encodeURIComponent(departureId)}`;
      const departure = await this.client.request(path);
      if (!current()) return cancelled;
      return new ApplicationStartReady(Departure.fromJson(departure));
    } catch (error) {
      if (!current()) return cancelled;
      // A reader's refusal is a malformed answer like any other.
      throw ApiFailure.from(error);
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
