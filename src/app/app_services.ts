import { PersonalDemoLinks } from "../core/demo/demo_links";
import { demoAccessToken, demoPhone } from "../core/demo/demo_session";
import { jsonDecodeModule } from "../core/json/json_decode_module";
import { LazyModule } from "../core/lazy_module";
import { ApiClient } from "../core/networking/api_client";
import { DeferredTransport } from "../core/networking/deferred_transport";
import type { EventStreamTransport } from "../core/networking/transport";
import type { AppLinkPlatform } from "../core/platform/app_link_platform";
import { createExternalLinks, type ExternalLinks } from "../core/platform/external_links";
import type { PushDeviceSync } from "../core/platform/push_device_sync";
import type { PushNotifications } from "../core/platform/push_notifications";
import { PreviewCatalogTransport } from "../core/preview/preview_catalog_transport";
import { SessionController } from "../core/session/session_controller";
import type { SessionStore } from "../core/session/session_store";
import { StaffSessionController } from "../core/session/staff_session_controller";
import type { PrayerTimesRepository } from "../screens/prayer_times/prayer_times_repository";
import type { PrayerTimesStore } from "../screens/prayer_times/prayer_times_store";
import type { AppLinkController } from "./app_link_controller";
import type { AppLinkStore } from "./app_link_store";
import type { SignInServices } from "./sign_in_services";

/** The app-link controller's code: links are followed once the first screen has been drawn. */
export const appLinkControllerModule = new LazyModule(() => import("./app_link_controller"));

/** The prayer-times repository's code: only the Umrah tab's card uses it. */
export const prayerTimesRepositoryModule = new LazyModule(
  () => import("../screens/prayer_times/prayer_times_repository"),
);

/**
 * The backend's own transport: only api mode talks to it, and start-up asks for its code at once,
 * beside the saved session's host, so the preview's first screen does not carry it.
 */
export const platformTransportModule = new LazyModule(() =>
  // The time-limit error it shares with later chunks, and the decoder its answers need, are asked for
  // beside it, not once they are read.
  Promise.all([
    import("../core/networking/platform_transport"),
    import("../core/timeout_error"),
    jsonDecodeModule.load(),
  ]).then(([code]) => code),
);

function platformTransport(): DeferredTransport {
  return new DeferredTransport(() => platformTransportModule.load().then((code) => code.createTransport()));
}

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
  /** The push service, not started; also the sign-in gateways' source of the device token. */
  readonly pushNotifications?: LazyModule<PushNotifications> | null;
  /** Where deep links come from; none in demo mode. */
  readonly appLinkPlatform?: AppLinkPlatform | null;
  readonly appLinkStore?: AppLinkStore | null;
  /** The prayer-times service's base address and the store of its months; the card needs both. */
  readonly prayerTimesBaseUrl?: URL | null;
  readonly prayerTimesStore?: PrayerTimesStore | null;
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
  /** The sign-in gateways, which arrive with their code: at the first sign-in or when the page is idle. */
  readonly signIn: LazyModule<SignInServices>;
  /** Follows deep links, once its code has arrived; only with an app-link platform and a backend. */
  readonly appLinks: LazyModule<AppLinkController> | null;
  private appLinksValue: AppLinkController | null = null;
  private readonly pushNotifications: LazyModule<PushNotifications> | null;
  private pushDeviceSyncValue: PushDeviceSync | null = null;
  private started = false;
  private readonly ownsSession: boolean;
  private prayerTimesTransportValue: EventStreamTransport | null = null;
  private prayerTimesValue: PrayerTimesRepository | null = null;
  private prayerTimesHandle: LazyModule<PrayerTimesRepository> | null = null;
  private readonly prayerTimesBaseUrl: URL | null;
  private readonly prayerTimesStore: PrayerTimesStore | null;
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
    const push = options.pushNotifications ?? null;
    this.pushNotifications = push;
    const api = this.api;
    const preview = this.preview;
    this.signIn = new LazyModule(async () => {
      const [signIn, pushTokens] = await Promise.all([import("./sign_in_services"), push?.load() ?? null]);
      return signIn.signInServicesFor(api, pushTokens, preview);
    });
    const platform = options.appLinkPlatform ?? null;
    const store = options.appLinkStore ?? null;
    this.prayerTimesBaseUrl = options.prayerTimesBaseUrl ?? null;
    this.prayerTimesStore = options.prayerTimesStore ?? null;
    this.appLinks =
      platform && store && !this.preview
        ? new LazyModule(async () => {
            const { AppLinkController } = await appLinkControllerModule.load();
            if (this.disposed) throw new Error("The app's services are disposed");
            this.appLinksValue ??= new AppLinkController(api, platform, store, { platformName: "android" });
            return this.appLinksValue;
          })
        : null;
  }

  /** Keeps the backend told of the device's push token; none in the preview or without push. */
  get pushDeviceSync(): PushDeviceSync | null {
    return this.pushDeviceSyncValue;
  }

  /**
   * The background work of the start, once, when `ready` settles (once the first screen has been
   * drawn): the saved staff session is checked (its failure ignored) and the push token sync begins.
   */
  start(ready: Promise<unknown> = Promise.resolve()): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this.preview) return;
    const push = this.pushNotifications;
    const begin = async () => {
      if (this.disposed) return;
      const { staffAuth } = await this.signIn.load();
      if (this.disposed) return;
      staffAuth.restore(this.staffSession).catch(() => {});
      if (!push) return;
      const [{ PushDeviceSync }, service] = await Promise.all([
        import("../core/platform/push_device_sync"),
        push.load(),
      ]);
      if (!this.disposed) this.pushDeviceSyncValue = new PushDeviceSync(this.api, service);
    };
    ready.then(begin, begin).catch(() => {});
  }

  /**
   * The prayer-times repository's own transport, of the client's kind, made on first use: the
   * preview catalogue in the preview, the platform transport otherwise.
   */
  get prayerTimesTransport(): EventStreamTransport {
    this.prayerTimesTransportValue ??= this.preview ? new PreviewCatalogTransport() : platformTransport();
    return this.prayerTimesTransportValue;
  }

  /**
   * The prayer-times repository, made on first use once its code has arrived; none without the
   * service's address or its store, and none in the preview, where the card would only ever report
   * a failure.
   */
  get prayerTimes(): LazyModule<PrayerTimesRepository> | null {
    if (this.disposed || this.preview || !this.prayerTimesBaseUrl || !this.prayerTimesStore) return null;
    const store = this.prayerTimesStore;
    const baseUrl = this.prayerTimesBaseUrl;
    this.prayerTimesHandle ??= new LazyModule(async () => {
      const { PrayerTimesRepository } = await prayerTimesRepositoryModule.load();
      if (this.disposed) throw new Error("The app's services are disposed");
      this.prayerTimesValue ??= new PrayerTimesRepository(store, this.prayerTimesTransport, { baseUrl });
      return this.prayerTimesValue;
    });
    return this.prayerTimesHandle;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.prayerTimesValue?.dispose();
    this.appLinksValue?.dispose();
    this.pushDeviceSyncValue?.dispose();
    for (const transport of [this.prayerTimesTransportValue, this.api.transport])
      if (transport instanceof DeferredTransport) transport.close();
    if (this.ownsSession) this.session.dispose();
    this.staffSession.dispose();
  }
}

function backendTransport(mode: AppBackendMode): EventStreamTransport {
  switch (mode) {
    case "demo":
      // Only demo builds need the in-process personal backend.
      return new DeferredTransport(() =>
        import("../core/demo/demo_backend").then((demo) => new demo.PersonalDemoTransport()),
      );
    case "preview":
      return new PreviewCatalogTransport();
    case "api":
      return platformTransport();
  }
}

/** A session that is never persisted; demo mode starts it signed in as the synthetic pilgrim. */
function createSession(demo: boolean): SessionController {
  const session = new SessionController();
  if (demo) session.establish(demoAccessToken, demoPhone);
  return session;
}
