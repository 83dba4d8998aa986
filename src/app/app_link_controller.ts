import { defaultQueltWebHost } from "../core/build_settings";
import { ChangeNotifier } from "../core/change_notifier";
import type { ApiClient, JsonObject } from "../core/networking/api_client";
import { ApiFailure } from "../core/networking/api_failure";
import { commandId } from "../core/networking/transport";
import type { AppLinkPlatform } from "../core/platform/app_link_platform";
import type { StreamSubscription } from "../core/stream";
import type { AppLinkStore } from "./app_link_store";

export const appLinkInstallIdKey = "appLinks.installId";
export const appLinkClaimedKey = "appLinks.claimed";

const shortLinkPath = /^\/l\/([a-z0-9_-]{3,16})\/?$/;

/** The code of a short link on the operator's web host, or null for any other link. */
export function appLinkCode(uri: URL, webHost: string = defaultQueltWebHost): string | null {
  if (uri.protocol !== "https:" || uri.hostname !== webHost.toLowerCase()) return null;
  return shortLinkPath.exec(uri.pathname)?.[1] ?? null;
}

/** Kinds the backend names in "kind"; only `invite` is told apart, the others go by their target. */
export type AppLinkKind = "tour" | "guide" | "profile" | "catalog" | "invite";
export const appLinkKinds: readonly AppLinkKind[] = Object.freeze([
  "tour",
  "guide",
  "profile",
  "catalog",
  "invite",
]);

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Where a link leads: a kind, an in-app path and, for invites, the invite token. */
export class AppLinkDestination {
  constructor(
    readonly code: string,
    readonly kind: AppLinkKind,
    readonly target: string,
    readonly inviteToken: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads the answer's "link" object; a malformed one fails with INVALID_RESPONSE. */
  static fromJson(link: JsonObject, inviteToken: string | null): AppLinkDestination {
    const { kind, code, target } = link;
    if (typeof kind !== "string" || !(appLinkKinds as readonly string[]).includes(kind)) {
      throw ApiFailure.invalidResponse;
    }
    if (typeof code !== "string" || typeof target !== "string") throw ApiFailure.invalidResponse;
    return new AppLinkDestination(code, kind as AppLinkKind, target, inviteToken);
  }
}

export interface AppLinkControllerOptions {
  /** Sent as "platform". */
  platformName?: string;
  webHost?: string;
  /** A fresh UUID v4 text from the secure generator. */
  newInstallId?: () => string;
}

// Refusals that will not change on a retry: the claim is never sent again.
const finalClaimStatuses = new Set([400, 404, 422]);

/**
 * Resolves short links through the backend and claims the install once, offering the destination
 * to the shell. Only the answer to the most recently sent code is offered; the install claim's
 * answer only when no code was sent in this run.
 */
export class AppLinkController extends ChangeNotifier {
  readonly platformName: string;
  readonly webHost: string;
  private readonly newInstallId: () => string;
  private pendingDestination: AppLinkDestination | null = null;
  private serial = 0;
  private started = false;
  private disposed = false;
  private arrivals: StreamSubscription | null = null;

  constructor(
    readonly api: ApiClient,
    readonly platform: AppLinkPlatform,
    readonly store: AppLinkStore,
    options: AppLinkControllerOptions = {},
  ) {
    super();
    this.platformName = options.platformName ?? "android";
    this.webHost = options.webHost ?? defaultQueltWebHost;
    this.newInstallId = options.newInstallId ?? commandId;
  }

  /** Runs once: listens for arriving links, resolves the launch link, then claims the install. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.arrivals = this.platform.arrivals.listen(() => {
      void this.drain();
    });
    await this.drain();
    await this.claimInstall();
  }

  /** Resolves the platform's waiting link, if it is a short link. */
  async drain(): Promise<void> {
    try {
      const link = await this.platform.takePending();
      if (!link || this.disposed) return;
      const code = appLinkCode(link, this.webHost);
      if (code === null) return;
      const serial = ++this.serial;
      const answer = await this.api.request("/app-links/open", {
        method: "POST",
        body: { code, platform: this.platformName },
      });
      if (serial === this.serial) this.offer(answer);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
    }
  }

  /** The destination waiting for the shell, which takes it only once. */
  consume(): AppLinkDestination | null {
    const destination = this.pendingDestination;
    this.pendingDestination = null;
    return destination;
  }

  override dispose(): void {
    this.disposed = true;
    this.arrivals?.cancel();
    this.arrivals = null;
    super.dispose();
  }

  private async claimInstall(): Promise<void> {
    if ((await this.store.read(appLinkClaimedKey)) === "1") return;
    let installId = await this.store.read(appLinkInstallIdKey);
    if (installId === null) {
      installId = this.newInstallId();
      await this.store.write(appLinkInstallIdKey, installId);
    }
    const referrer = await this.platform.installReferrer();
    const body: Record<string, string> = { install_id: installId, platform: this.platformName };
    if (referrer) body.install_referrer = referrer;
    let answer: JsonObject;
    try {
      answer = await this.api.request("/app-links/claim", { method: "POST", body });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (error.status !== null && finalClaimStatuses.has(error.status)) {
        await this.store.write(appLinkClaimedKey, "1");
      }
      return;
    }
    await this.store.write(appLinkClaimedKey, "1");
    // A link that launched this run wins over the link followed before the install.
    if (this.serial === 0) this.offer(answer);
  }

  private offer(answer: JsonObject): void {
    if (this.disposed || answer.matched !== true || !isJsonObject(answer.link)) return;
    const token = answer.invite_token;
    let destination: AppLinkDestination;
    try {
      destination = AppLinkDestination.fromJson(answer.link, typeof token === "string" ? token : null);
    } catch (error) {
      if (error instanceof ApiFailure) return;
      throw error;
    }
    this.pendingDestination = destination;
    this.notifyListeners();
  }
}

/** What following a destination does in the shell. */
export type AppLinkAction =
  | { readonly kind: "openExternal"; readonly url: string }
  | { readonly kind: "openTour"; readonly tourId: string }
  | { readonly kind: "showTab"; readonly tab: 0 | 1 | 2 }
  | { readonly kind: "none" };

const tourTarget = /^\/tours\/([A-Za-z0-9_-]{1,80})$/;

/** Decides what a destination opens: an invite page on the web, a tour, or a tab (0 tours, 1 Umrah, 2 profile). */
export function appLinkAction(
  destination: AppLinkDestination,
  webHost: string = defaultQueltWebHost,
): AppLinkAction {
  if (destination.kind === "invite") {
    if (destination.inviteToken === null) return { kind: "none" };
    const url = new URL(`https://${webHost}/`);
    url.pathname = `/invite/pilgrim/${encodeURIComponent(destination.inviteToken)}`;
    return { kind: "openExternal", url: url.href };
  }
  const tour = tourTarget.exec(destination.target);
  if (tour) return { kind: "openTour", tourId: tour[1]! };
  if (destination.target === "/guide") return { kind: "showTab", tab: 1 };
  if (destination.target === "/profile") return { kind: "showTab", tab: 2 };
  return { kind: "showTab", tab: 0 };
}

/** The shell's part in following a destination. */
export interface AppLinkShell {
  openExternal(url: string): unknown;
  /** Opens a tour by id (without card flight) above whatever is open. */
  openTour(tourId: string): unknown;
  /** Pops every route above the shell's own route. */
  closePushedScreens(): void;
  /** Selects the tab and marks it visited, in one state change, without the tab bar's loads. */
  selectTab(tab: 0 | 1 | 2): void;
}

/** The shell's listener of the controller: takes the waiting destination and follows it. */
export function followAppLink(controller: AppLinkController, shell: AppLinkShell): void {
  const destination = controller.consume();
  if (!destination) return;
  const action = appLinkAction(destination, controller.webHost);
  switch (action.kind) {
    case "openExternal":
      void shell.openExternal(action.url);
      return;
    case "openTour":
      void shell.openTour(action.tourId);
      return;
    case "showTab":
      shell.closePushedScreens();
      shell.selectTab(action.tab);
      return;
    case "none":
      return;
  }
}
