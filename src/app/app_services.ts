import { ApiClient } from "../core/networking/api_client";
import { createTransport, PlatformTransport } from "../core/networking/platform_transport";
import type { EventStreamTransport } from "../core/networking/transport";
import { createExternalLinks, type ExternalLinks } from "../core/platform/external_links";
import { NativePlatformPasskeys, type PlatformPasskeys } from "../core/platform/platform_passkeys";
import { type AuthGateway, BackendAuthGateway, UnavailableAuthGateway } from "../core/session/auth_gateway";
import type { PushDeviceTokens } from "../core/session/auth_results";
import { BackendPasskeyGateway } from "../core/session/passkey_gateway";
import { SessionController } from "../core/session/session_controller";
import type { SessionStore } from "../core/session/session_store";
import {
  BackendStaffAuthGateway,
  type StaffAuthGateway,
  UnavailableStaffAuthGateway,
} from "../core/session/staff_auth_gateway";
import { StaffSessionController } from "../core/session/staff_session_controller";
import { demoAccessToken, demoPhone, PersonalDemoLinks, PersonalDemoTransport } from "./demo_backend";
import { PreviewCatalogTransport } from "./preview_catalog_transport";

/** Which backend answers: the in-process demo, the in-process preview catalogue, or the real API. */
export type AppBackendMode = "demo" | "preview" | "api";

export function appBackendModeOf(demo: boolean, apiBaseUrl: URL | null): AppBackendMode {
  if (demo) return "demo";
  return apiBaseUrl === null ? "preview" : "api";
}

/** The base the client talks to without a configured one; the reserved domain never resolves. */
export const previewApiBaseUrl = "https://preview.quelt.invalid/api/v1";

export interface AppServicesOptions {
  /** The mode is "demo". */
  readonly demo: boolean;
  /** None selects the preview (also for every service but the transport of a demo build). */
  readonly apiBaseUrl: URL | null;
  /** The session the restore gate restored; it stays the gate's to dispose. */
  readonly session?: SessionController | null;
  /** Persistence of the staff session; none keeps it in memory only. */
  readonly staffSessionStore?: SessionStore | null;
  /** The push service as the gateways' source of the device token; none while no push service exists. */
  readonly pushTokens?: PushDeviceTokens | null;
}

/** The app-wide services of the root view, chosen by mode, created once and disposed together. */
export class AppServices {
  readonly backendMode: AppBackendMode;
  /** No base URL: sign-in, passkeys and everything personal are unavailable. */
  readonly preview: boolean;
  readonly session: SessionController;
  readonly staffSession: StaffSessionController;
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  readonly auth: AuthGateway;
  readonly staffAuth: StaffAuthGateway;
  /** None in the preview. */
  readonly passkeys: BackendPasskeyGateway | null;
  readonly platformPasskeys: PlatformPasskeys;
  private readonly ownsSession: boolean;
  private prayerTimesTransportValue: EventStreamTransport | null = null;
  private disposed = false;

  constructor(options: AppServicesOptions) {
    const apiBaseUrl = options.apiBaseUrl;
    this.backendMode = appBackendModeOf(options.demo, apiBaseUrl);
    this.preview = apiBaseUrl === null;
    const given = options.session ?? null;
    this.ownsSession = given === null;
    this.session = given ?? createSession(options.demo);
    this.staffSession = new StaffSessionController({ store: options.staffSessionStore ?? null });
    this.api = new ApiClient(
      new URL(apiBaseUrl?.href ?? previewApiBaseUrl),
      this.session,
      backendTransport(this.backendMode),
      { staffSession: this.staffSession, isPreview: this.preview },
    );
    this.links = options.demo ? new PersonalDemoLinks() : createExternalLinks();
    const pushTokens = options.pushTokens ?? null;
    this.auth = this.preview ? new UnavailableAuthGateway() : new BackendAuthGateway(this.api, pushTokens);
    this.staffAuth = this.preview ? new UnavailableStaffAuthGateway() : new BackendStaffAuthGateway(this.api);
    this.passkeys = this.preview ? null : new BackendPasskeyGateway(this.api, pushTokens);
    this.platformPasskeys = new NativePlatformPasskeys();
  }

  /** The background work of the start: the saved staff session is checked, its failure ignored. */
  start(): void {
    if (this.preview) return;
    this.staffAuth.restore(this.staffSession).catch(() => {});
  }

  /**
   * The prayer-times repository's own transport, of the client's kind, made on first use: the
   * preview catalogue in the preview, the platform transport otherwise.
   */
  get prayerTimesTransport(): EventStreamTransport {
    this.prayerTimesTransportValue ??= this.preview ? new PreviewCatalogTransport() : createTransport();
    return this.prayerTimesTransportValue;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const prayerTransport = this.prayerTimesTransportValue;
    if (prayerTransport instanceof PlatformTransport) prayerTransport.close();
    if (this.api.transport instanceof PlatformTransport) this.api.transport.close();
    if (this.ownsSession) this.session.dispose();
    this.staffSession.dispose();
  }
}

function backendTransport(mode: AppBackendMode): EventStreamTransport {
  switch (mode) {
    case "demo":
      return new PersonalDemoTransport();
    case "preview":
      return new PreviewCatalogTransport();
    case "api":
      return createTransport();
  }
}

/** A session that is never persisted; demo mode starts it signed in as the synthetic pilgrim. */
function createSession(demo: boolean): SessionController {
  const session = new SessionController();
  if (demo) session.establish(demoAccessToken, demoPhone);
  return session;
}
