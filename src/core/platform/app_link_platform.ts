import { type Stream, StreamController } from "../stream";
import { systemTimers, type Timers } from "../time";
import { withTimeLimit } from "../time_limit";
import { MethodChannel, MissingPluginException, PlatformException } from "./method_channel";

/** Deep links into the app: the launch link, links arriving while it runs, and the install referrer. */
export interface AppLinkPlatform {
  /** The link waiting on the platform side, which forgets it once taken. */
  takePending(): Promise<URL | null>;
  installReferrer(): Promise<string | null>;
  /** A signal per new waiting link; take it with `takePending`. */
  readonly arrivals: Stream<void>;
}

export const appLinksChannelName = "quelt/app_links";

/** The platform side may never answer the referrer question. */
export const installReferrerWaitMs = 5000;

export class ChannelAppLinkPlatform implements AppLinkPlatform {
  private readonly arrivalsController = new StreamController<void>({ broadcast: true });
  private readonly timers: Timers;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(appLinksChannelName),
    options: { timers?: Timers } = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    channel.setMethodCallHandler((method) => {
      if (method === "onLink") this.arrivalsController.add(undefined);
      return null;
    });
  }

  get arrivals(): Stream<void> {
    return this.arrivalsController.stream;
  }

  async takePending(): Promise<URL | null> {
    let text: unknown;
    try {
      text = await this.channel.invokeMethod("takePending");
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return null;
      throw error;
    }
    if (typeof text !== "string") return null;
    try {
      return new URL(text);
    } catch {
      return null;
    }
  }

  async installReferrer(): Promise<string | null> {
    try {
      const text = await withTimeLimit(
        this.channel.invokeMethod<unknown>("installReferrer"),
        installReferrerWaitMs,
        this.timers,
        "Install referrer",
      );
      return typeof text === "string" ? text : null;
    } catch {
      return null;
    }
  }
}
