import { decodeJson } from "../src/core/json/json_decode";
import { ApiClient } from "../src/core/networking/api_client";
import { ApiFailure } from "../src/core/networking/api_failure";
import { PushDeviceRegistration, type PushDeviceTokens } from "../src/core/session/auth_results";
import { SessionController } from "../src/core/session/session_controller";
import { MemorySessionStore, SavedSession } from "../src/core/session/session_store";
import { StaffSessionController } from "../src/core/session/staff_session_controller";
import { FakeClock } from "./fake_clock";
import { type RecordedRequest, RecordingTransport } from "./recording_transport";

/** Valid 43-character tokens. */
export const tokenA = `${"A".repeat(40)}_-9`;
export const tokenB = "b".repeat(43);
export const staffToken = "S".repeat(43);

/** FakeClock's default start is 2026-12-21T09:00:00Z. */
export const future = "2026-12-21T09:05:00Z";
export const past = "2026-12-21T08:59:59Z";

/** A store that counts its clears. */
export class CountingStore extends MemorySessionStore {
  clears = 0;
  override async clear(): Promise<void> {
    this.clears++;
    await super.clear();
  }
}

export function signInSetUp(options: { signedIn?: boolean; staffSaved?: string | null } = {}) {
  const clock = new FakeClock();
  const store = new CountingStore();
  const staffStore = new CountingStore(options.staffSaved ? new SavedSession(options.staffSaved) : null);
  const session = new SessionController({ store });
  const staffSession = new StaffSessionController({ store: staffStore });
  if (options.signedIn) session.establish(tokenA, "+79991234567");
  const transport = new RecordingTransport();
  const client = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport, {
    staffSession,
    timers: clock,
  });
  return { clock, store, staffStore, session, staffSession, transport, client };
}

/** The request body decoded, as the backend would read it. */
export function bodyOf(request: RecordedRequest | undefined): Record<string, unknown> {
  if (!request?.body) throw new Error("no body sent");
  return decodeJson(request.body) as Record<string, unknown>;
}

export function pathOf(request: RecordedRequest | undefined): string {
  return request ? request.uri.pathname.replace(/^\/api\/v1/, "") : "";
}

export async function failureOf(work: Promise<unknown>): Promise<ApiFailure> {
  try {
    await work;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

/** A member value written exactly as given, such as `1000.0`, which JSON.stringify cannot produce. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** A JSON text of the base answer with members replaced (undefined removes one). */
export function answerText(base: Record<string, unknown>, patch: Record<string, unknown> = {}): string {
  const merged: Record<string, unknown> = { ...base, ...patch };
  const members = Object.entries(merged)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) =>
        `${JSON.stringify(key)}:${value instanceof RawJson ? value.text : JSON.stringify(value)}`,
    );
  return `{${members.join(",")}}`;
}

/** A push token source answering as told. */
export class FakePushTokens implements PushDeviceTokens {
  calls = 0;
  constructor(public answer: () => Promise<PushDeviceRegistration | null>) {}

  static granted(token: string): FakePushTokens {
    return new FakePushTokens(async () => new PushDeviceRegistration(token));
  }

  static refused(): FakePushTokens {
    return new FakePushTokens(async () => new PushDeviceRegistration(null));
  }

  static silent(): FakePushTokens {
    return new FakePushTokens(() => new Promise(() => {}));
  }

  registration(): Promise<PushDeviceRegistration | null> {
    this.calls++;
    return this.answer();
  }
}
