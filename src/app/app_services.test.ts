/*
 * Checks how the app-wide services are assembled from a demo flag and an optional API base
 * address, and how they start and shut down. A table covers the four combinations of those two
 * inputs, and separate tests then exercise deferred loading, ownership and persistence. Parts that
 * arrive with their code are awaited through their lazy handles before being inspected, while
 * transports, links and sessions exist synchronously. Background work begun by a start returns no
 * promise, so its results are polled for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { PersonalDemoLinks } from "../core/demo/demo_backend";
import { demoPhone } from "../core/demo/demo_session";
import { LazyModule } from "../core/lazy_module";
import { ApiFailure } from "../core/networking/api_failure";
import { DeferredTransport } from "../core/networking/deferred_transport";
import { ChannelAppLinkPlatform } from "../core/platform/app_link_platform";
import { PlatformExternalLinks } from "../core/platform/external_links";
import { MemoryPreferencesStore } from "../core/platform/preferences_store";
import { FirebasePushNotifications } from "../core/platform/push_notifications";
import { refusedMessagingPlatform } from "../core/platform/web/web_messaging";
import { PreviewCatalogTransport } from "../core/preview/preview_catalog_transport";
import { BackendAuthGateway, UnavailableAuthGateway } from "../core/session/auth_gateway";
import { SessionController } from "../core/session/session_controller";
import { MemorySessionStore, SavedSession } from "../core/session/session_store";
import { BackendStaffAuthGateway, UnavailableStaffAuthGateway } from "../core/session/staff_auth_gateway";
import { establishSavedStaff } from "../core/session/staff_session_saving";
import { PrayerTimesRepository } from "../screens/prayer_times/prayer_times_repository";
import { PreferencesPrayerTimesStore } from "../screens/prayer_times/prayer_times_store";
import { PreferencesAppLinkStore } from "./app_link_store";
import { AppServices, type AppServicesOptions } from "./app_services";

const base = new URL("https://api.example.test/api/v1");
const staffToken = "S".repeat(43);

/**
 * Containers built through the helper are collected here and disposed after each test. The splice
 * empties the list as it hands them over, so none carries into the next test. A test may also
 * dispose its own container early, because a second disposal returns at once.
 */
const made: AppServices[] = [];
function services(options: AppServicesOptions): AppServices {
  const created = new AppServices(options);
  made.push(created);
  return created;
}

afterEach(() => {
  for (const created of made.splice(0)) created.dispose();
});

describe("services by mode", () => {
  // The two inputs act separately: the demo flag picks the client's transport, the links and the
  // signed-in phone, while a missing base address alone turns on the preview flag. The row "demo
  // without a base" therefore mixes both: a deferred demo transport and the demo phone, but
  // unavailable gateways and a catalogue transport for prayer times.
  const table = [
    {
      mode: "preview",
      options: { demo: false, apiBaseUrl: null },
      transport: PreviewCatalogTransport,
      baseHost: /\.invalid$/,
      isPreview: true,
      auth: UnavailableAuthGateway,
      staffAuth: UnavailableStaffAuthGateway,
      passkeys: false,
      links: PlatformExternalLinks,
      prayerTransport: PreviewCatalogTransport,
      signedInAs: null,
    },
    {
      mode: "demo",
      options: { demo: true, apiBaseUrl: base },
      transport: DeferredTransport,
      baseHost: /^api\.example\.test$/,
      isPreview: false,
      auth: BackendAuthGateway,
      staffAuth: BackendStaffAuthGateway,
      passkeys: true,
      links: PersonalDemoLinks,
      prayerTransport: DeferredTransport,
      signedInAs: demoPhone,
    },
    {
      mode: "demo without a base",
      options: { demo: true, apiBaseUrl: null },
      transport: DeferredTransport,
      baseHost: /\.invalid$/,
      isPreview: true,
      auth: UnavailableAuthGateway,
      staffAuth: UnavailableStaffAuthGateway,
      passkeys: false,
      links: PersonalDemoLinks,
      prayerTransport: PreviewCatalogTransport,
      signedInAs: demoPhone,
    },
    {
      mode: "api",
      options: { demo: false, apiBaseUrl: base },
      transport: DeferredTransport,
      baseHost: /^api\.example\.test$/,
      isPreview: false,
      auth: BackendAuthGateway,
      staffAuth: BackendStaffAuthGateway,
      passkeys: true,
      links: PlatformExternalLinks,
      prayerTransport: DeferredTransport,
      signedInAs: null,
    },
  ] as const;

  it.each(table)("$mode", async (row) => {
    const app = services(row.options);
    const signIn = await app.signIn.load();
    expect(app.api.transport).toBeInstanceOf(row.transport);
    expect(app.api.baseUri.host).toMatch(row.baseHost);
    // One path fits every row because the fallback preview address ends in the same /api/v1 as the
    // configured one.
    expect(app.api.baseUri.pathname).toBe("/api/v1");
    expect(app.api.isPreview).toBe(row.isPreview);
    expect(signIn.auth).toBeInstanceOf(row.auth);
    expect(signIn.staffAuth).toBeInstanceOf(row.staffAuth);
    expect(signIn.passkeys !== null).toBe(row.passkeys);
    expect(app.links).toBeInstanceOf(row.links);
    expect(app.prayerTimesTransport).toBeInstanceOf(row.prayerTransport);
    // A second transport, never the client's own.
    expect(app.prayerTimesTransport).not.toBe(app.api.transport);
    // The getter makes the transport on first use and keeps it, so two reads must give the same
    // object. A new one per read would escape disposal, which closes only the stored one.
    expect(app.prayerTimesTransport).toBe(app.prayerTimesTransport);
    expect(app.session.phone).toBe(row.signedInAs);
    expect(app.session.token !== null).toBe(row.signedInAs !== null);
    // The staff session and the client share one controller.
    expect(app.api.staffSession).toBe(app.staffSession);
  });
});

describe("what the modes do", () => {
  it("refuses every sign-in without a backend", async () => {
    const { auth, staffAuth } = await services({ demo: false, apiBaseUrl: null }).signIn.load();
    // The comparison is by identity, so the gateway has to reject with the shared failure object
    // itself, not with an equal copy.
    await expect(auth.requestCall("+79991234567")).rejects.toBe(ApiFailure.authUnavailable);
    await expect(staffAuth.login("admin", "secret")).rejects.toBe(ApiFailure.authUnavailable);
  });

  it("opens nothing in demo mode and reports success", async () => {
    const app = services({ demo: true, apiBaseUrl: base });
    await expect(app.links.open("https://example.com/")).resolves.toBe(true);
  });

  it("hands the push service to the sign-in and passkey gateways and syncs its token outside the preview", async () => {
    const push = new FirebasePushNotifications(refusedMessagingPlatform);
    // Demo mode with a base address is not the preview, so the push sync runs here while requests
    // still go to the in-process backend.
    const app = services({
      demo: true,
      apiBaseUrl: base,
      pushNotifications: new LazyModule(async () => push),
    });
    const signIn = await app.signIn.load();
    expect((signIn.auth as BackendAuthGateway).pushTokens).toBe(push);
    expect(signIn.passkeys?.pushTokens).toBe(push);
    // A second load must give the same gateways, since callers ask for them independently.
    await expect(app.signIn.load()).resolves.toBe(signIn);
    const preview = services({
      demo: false,
      apiBaseUrl: null,
      pushNotifications: new LazyModule(async () => push),
    });
    // Started without a promise to wait for, so nothing but the preview check holds its background
    // work back.
    preview.start();
    let firstScreen = () => {};
    // The promise executor runs synchronously, so the placeholder is already replaced by the real
    // resolver when it is called further down.
    app.start(new Promise<void>((resolve) => (firstScreen = resolve)));
    await flushMicrotasks();
    // The sync waits for the first screen.
    expect(app.pushDeviceSync).toBeNull();
    firstScreen();
    // Even with the gateways loaded, the sync's own code comes by a dynamic import, which flushing
    // microtasks need not complete; hence polling with a generous limit.
    await vi.waitFor(() => expect(app.pushDeviceSync).not.toBeNull(), { timeout: 20_000 });
    expect(preview.pushDeviceSync).toBeNull();
    // Disposing the services leaves the push service alone, so the test that made it ends it.
    push.dispose();
  });

  it("follows deep links only with a platform and a backend", () => {
    const links = {
      appLinkPlatform: new ChannelAppLinkPlatform(),
      appLinkStore: new PreferencesAppLinkStore(new MemoryPreferencesStore()),
    };
    // Only the lazy handle is checked; the controller behind it is not built until that handle is
    // loaded.
    expect(services({ demo: false, apiBaseUrl: base, ...links }).appLinks).not.toBeNull();
    expect(services({ demo: false, apiBaseUrl: null, ...links }).appLinks).toBeNull();
    expect(services({ demo: false, apiBaseUrl: base }).appLinks).toBeNull();
  });

  it("uses the restored session and leaves its disposal to the restore gate", () => {
    const restored = new SessionController();
    // Built without the helper because disposal is the thing under test and happens in the body.
    const app = new AppServices({ demo: false, apiBaseUrl: base, session: restored });
    expect(app.api.session).toBe(restored);
    app.dispose();
    expect(restored.isDisposed).toBe(false);
    restored.dispose();
  });

  it("disposes the session it made, the staff session and closes its platform transports", async () => {
    const app = new AppServices({ demo: false, apiBaseUrl: base });
    // Read before disposal on purpose: the transport is made on first use, and disposal closes
    // only one that already exists.
    const prayer = app.prayerTimesTransport;
    app.dispose();
    expect(app.session.isDisposed).toBe(true);
    expect(app.staffSession.isDisposed).toBe(true);
    await expect(prayer.send(base, {}, "GET")).rejects.toThrow("Transport closed");
    await expect(app.api.transport.send(base, {}, "GET")).rejects.toThrow("Transport closed");
  });

  it("makes the prayer-times repository once, only with the service's address and a store, never in the preview", async () => {
    const prayer = {
      prayerTimesBaseUrl: new URL("https://prayer.example.test"),
      prayerTimesStore: new PreferencesPrayerTimesStore(new MemoryPreferencesStore()),
    };
    const app = services({ demo: false, apiBaseUrl: base, ...prayer });
    expect(app.prayerTimes).toBe(app.prayerTimes);
    const repository = await app.prayerTimes!.load();
    expect(repository).toBeInstanceOf(PrayerTimesRepository);
    expect(await app.prayerTimes!.load()).toBe(repository);
    // Demo mode alone does not rule the repository out; with a base address it is offered as in
    // API mode.
    expect(await services({ demo: true, apiBaseUrl: base, ...prayer }).prayerTimes!.load()).toBeInstanceOf(
      PrayerTimesRepository,
    );
    expect(services({ demo: false, apiBaseUrl: null, ...prayer }).prayerTimes).toBeNull();
    expect(services({ demo: false, apiBaseUrl: base }).prayerTimes).toBeNull();
    app.dispose();
    expect(repository.isDisposed).toBe(true);
  });

  it("makes no prayer-times repository once disposed while its code was on its way", async () => {
    const app = services({
      demo: false,
      apiBaseUrl: base,
      prayerTimesBaseUrl: new URL("https://prayer.example.test"),
      prayerTimesStore: new PreferencesPrayerTimesStore(new MemoryPreferencesStore()),
    });
    // The handle is taken first because the getter returns null once the services are disposed.
    const handle = app.prayerTimes!;
    const pending = handle.load();
    // Runs before the pending import can settle, so the disposed check after that import throws
    // instead of building a repository nobody would dispose.
    app.dispose();
    await expect(pending).rejects.toThrow("disposed");
    expect(handle.loaded).toBeNull();
  });

  it("persists the staff session only through the given store", async () => {
    const store = new MemorySessionStore();
    const app = services({ demo: false, apiBaseUrl: base, staffSessionStore: store });
    await establishSavedStaff(
      app.staffSession,
      { accessToken: staffToken, login: "admin", role: "owner", permissions: [], capabilities: [] },
      () => true,
    );
    expect(store.saved?.token).toBe(staffToken);
  });

  it("checks the saved staff session at start outside the preview only, ignoring its failure", async () => {
    // Counting reads shows whether the saved session was looked up at all, which the resulting
    // token alone could not tell.
    class ReadCountingStore extends MemorySessionStore {
      reads = 0;
      override async read() {
        this.reads++;
        return super.read();
      }
    }
    const previewStore = new ReadCountingStore(new SavedSession(staffToken));
    services({ demo: false, apiBaseUrl: null, staffSessionStore: previewStore }).start();
    // The demo backend does not know the staff check, so the restore fails; the start ignores it.
    const demoStore = new ReadCountingStore(new SavedSession(staffToken));
    const demo = services({ demo: true, apiBaseUrl: base, staffSessionStore: demoStore });
    demo.start();
    // Waiting for the demo's read first also gives the preview, started earlier, time to make a
    // wrong one before its count is checked.
    await vi.waitFor(() => expect(demoStore.reads).toBe(1), { timeout: 20_000 });
    await flushMicrotasks();
    expect(previewStore.reads).toBe(0);
    expect(demo.staffSession.token).toBeNull();
  });
});
