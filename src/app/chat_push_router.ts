import type { ReactNode } from "react";
import type { ApiClient } from "../core/networking/api_client";
import type { ChatPushTarget, PushNotifications } from "../core/platform/push_notifications";
import { StaffRouteSession } from "../core/session/staff_route_session";
import type { StreamSubscription } from "../core/stream";
import { browserFrameScheduler, type Clock, type FrameScheduler, systemClock } from "../core/time";
import type { NavigatorKey } from "../shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
// A tapped notification opens its chat at once, with the stack changes already here.
import "../shared/design_system/navigation/navigator_stack";
import { pilgrimChatTitle, staffChatTitle } from "./chat_page";

/** A tapped notification opens its chat only this long after the tap. */
export const chatPushOpenWindowMs = 30_000;

/** What the chat page of a tapped notification is built with. */
export interface ChatPushPage {
  readonly applicationId: string;
  readonly title: string;
  /** The staff session the chat was opened in; null for the pilgrim's chat. */
  readonly staffRoute: StaffRouteSession | null;
}

/** Builds the chat screen of one application. */
export type ChatPushPageBuilder = (page: ChatPushPage) => ReactNode;

export interface ChatPushRouterOptions {
  clock?: Clock;
  frames?: FrameScheduler;
}

export type ChatPushRouterState = "idle" | "pending" | "closed";

/**
 * Opens the chat of a tapped chat notification on the root navigator once the navigator and the
 * right session are there, for at most 30 s after the tap, and never the same chat twice at once.
 * Chat messages arriving in the foreground only make the unread counts reload.
 */
export class ChatPushRouter {
  private pending: ChatPushTarget | null = null;
  private requestedAt = 0;
  private openApplicationId: string | null = null;
  private disposed = false;
  private frame: number | null = null;
  private readonly subscription: StreamSubscription;
  private readonly arrivals: StreamSubscription;
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;

  constructor(
    private readonly api: ApiClient,
    private readonly navigatorKey: NavigatorKey,
    push: PushNotifications,
    private readonly buildChat: ChatPushPageBuilder,
    options: ChatPushRouterOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.frames = options.frames ?? browserFrameScheduler;
    this.subscription = push.opens.listen((target) => this.request(target));
    this.arrivals = push.arrivals.listen(() => api.chatActivity.bump());
    api.session.addListener(this.retry);
    api.staffSession.addListener(this.retry);
    // Typically the notification that launched the app.
    const launched = push.takePendingChatOpen();
    if (launched) this.request(launched);
  }

  get state(): ChatPushRouterState {
    if (this.disposed) return "closed";
    return this.pending ? "pending" : "idle";
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
    if (this.frame !== null) this.frames.cancelFrame(this.frame);
    this.frame = null;
    this.subscription.cancel();
    this.arrivals.cancel();
    this.api.session.removeListener(this.retry);
    this.api.staffSession.removeListener(this.retry);
  }

  private request(target: ChatPushTarget): void {
    this.pending = target;
    this.requestedAt = this.clock.now();
    this.retry();
  }

  private readonly retry = (): void => {
    const target = this.pending;
    if (this.disposed || !target) return;
    if (this.clock.now() - this.requestedAt > chatPushOpenWindowMs) {
      this.pending = null;
      return;
    }
    const navigator = this.navigatorKey.current;
    if (!navigator || navigator.isDisposed) {
      if (this.frame === null) {
        this.frame = this.frames.requestFrame(() => {
          this.frame = null;
          this.retry();
        });
      }
      return;
    }
    let page: ChatPushPage;
    if (target.staff) {
      const staff = this.api.staffSession;
      // Stays pending: signing in as staff retries.
      if (staff.token === null) return;
      this.pending = null;
      if (!staff.canChat) return;
      page = {
        applicationId: target.applicationId,
        title: staffChatTitle,
        staffRoute: new StaffRouteSession(staff, staff.generation),
      };
    } else {
      if (this.api.session.token === null) return;
      this.pending = null;
      page = { applicationId: target.applicationId, title: pilgrimChatTitle, staffRoute: null };
    }
    if (this.openApplicationId === page.applicationId) return;
    const id = page.applicationId;
    this.openApplicationId = id;
    void navigator
      .push(new QueltPageRoute(() => this.buildChat(page), { name: `chat:${id}` }))
      .finally(() => {
        if (this.openApplicationId === id) this.openApplicationId = null;
      });
  };
}
