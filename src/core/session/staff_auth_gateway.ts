/*
 * Signs staff in, checks a saved token at start-up and signs them out, all through ApiClient.
 * Login and the start-up check both turn the backend's answer into a StaffAuthResult with
 * staffIdentity, which refuses malformed members. Restore and logout accept only the client's own
 * staff session, because requests are made with that one. A second implementation answers the same
 * interface without any backend.
 */
import { ApiClient, type JsonObject } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
import { bearerToken, invalid, isJsonObject, nonEmptyText, texts } from "./auth_answer";
import { StaffAuthResult } from "./auth_results";
import { StaffSessionController } from "./staff_session_controller";
import { restoreStaff } from "./staff_session_saving";

/** Staff sign-in with a login and password, the start-up check of a saved token, and sign-out. */
export interface StaffAuthGateway {
  login(login: string, password: string): Promise<StaffAuthResult>;
  restore(session: StaffSessionController): Promise<void>;
  logout(session: StaffSessionController): Promise<void>;
}

/** Reads a staff identity object for the token the caller already holds. */
export function staffIdentity(value: unknown, token: string): StaffAuthResult {
  if (!isJsonObject(value)) invalid();
  const login = nonEmptyText(value.login);
  const role = nonEmptyText(value.role);
  const permissions = texts(value.permissions);
  const given = value.capabilities;
  // Absent or null capabilities mean none, but any other value must be a valid list; permissions
  // get no such default, so an answer without them is refused.
  const capabilities = given === undefined || given === null ? [] : texts(given);
  return new StaffAuthResult(token, login, role, permissions, capabilities);
}

/**
 * FORBIDDEN is in this set alone: at start-up it makes the saved token count as refused, while at
 * logout it is reported to the caller as a failure.
 */
const refusedTokenCodes: ReadonlySet<string> = new Set(["UNAUTHORIZED", "UNAUTHENTICATED", "FORBIDDEN"]);
const signedOutCodes: ReadonlySet<string> = new Set(["UNAUTHORIZED", "UNAUTHENTICATED"]);

export class BackendStaffAuthGateway implements StaffAuthGateway {
  constructor(readonly client: ApiClient) {}

  async login(login: string, password: string): Promise<StaffAuthResult> {
    const answer: JsonObject = await this.client.request("/staff/auth/login", {
      method: "POST",
      body: { login: login.trim().toLowerCase(), password },
    });
    const token = bearerToken(answer);
    if (!isJsonObject(answer.staff)) invalid();
    return staffIdentity(answer.staff, token);
  }

  async restore(session: StaffSessionController): Promise<void> {
    if (session !== this.client.staffSession) throw ApiFailure.sessionChanged;
    await restoreStaff(session, (token) => this.identify(token));
  }

  async logout(session: StaffSessionController): Promise<void> {
    if (session !== this.client.staffSession) throw ApiFailure.sessionChanged;
    const token = session.token;
    if (!token) return;
    // Remembered before the request, because a 401 or a new sign-in may change the session while
    // it runs. If the generation goes from 1 to 2 meanwhile, logout leaves the session alone and
    // does not sign out its successor.
    const generation = session.generation;
    // The error is wrapped in an object so that even a thrown null or undefined would still count
    // as a failure.
    let failure: { error: unknown } | null = null;
    try {
      await this.client.request("/staff/auth/logout", { method: "POST", staff: true });
    } catch (error) {
      if (!(error instanceof ApiFailure && signedOutCodes.has(error.code))) failure = { error };
    }
    // A 401 has already cleared the session inside the client.
    if (session.generation === generation && session.token === token) await session.clear();
    // Thrown only after the clear above, so a network error cannot leave the user signed in.
    if (failure) throw failure.error;
  }

  /** Checks a saved token on a throw-away session, so a 401 leaves the app's staff session untouched. */
  private async identify(token: string): Promise<StaffAuthResult | null> {
    const probe = new StaffSessionController();
    try {
      // Only the token matters for this request, so login, role and permissions stay empty; the
      // real ones come from the answer.
      probe.establish("", [], "", token);
      const client = new ApiClient(this.client.baseUri, this.client.session, this.client.transport, {
        isPreview: this.client.isPreview,
        staffSession: probe,
      });
      const answer = await client.request("/staff/auth/me", { staff: true });
      return staffIdentity(answer, token);
    } catch (error) {
      // Null tells the restore that the token was refused and is to be erased; any other error is
      // passed on and the saved token stays.
      if (error instanceof ApiFailure && refusedTokenCodes.has(error.code)) return null;
      throw error;
    } finally {
      probe.dispose();
    }
  }
}

/** Stands in when no backend is configured. */
export class UnavailableStaffAuthGateway implements StaffAuthGateway {
  async login(): Promise<StaffAuthResult> {
    throw ApiFailure.authUnavailable;
  }

  async restore(): Promise<void> {}

  async logout(session: StaffSessionController): Promise<void> {
    await session.clear();
  }
}

export const unavailableStaffAuthGateway: StaffAuthGateway = Object.freeze(new UnavailableStaffAuthGateway());
