import type { LazyModule } from "../core/lazy_module";
import type { ApiClient } from "../core/networking/api_client";
import type { ExternalLinks } from "../core/platform/external_links";
import type { Clock } from "../core/time";
import type { CurrencyExchangeStore } from "../screens/currency_exchange/currency_exchange_store";
import type { PrayerTimesRepository } from "../screens/prayer_times/prayer_times_repository";
import type { PreparationStore } from "../screens/preparation/preparation_store";
import type { AppLinkController } from "./app_link_controller";
import type { PilgrimShellController } from "./pilgrim_shell_controller";
import type { ShellAppearance, ShellNavigation } from "./shell_navigation";
import type { SignInServices } from "./sign_in_services";
import type { UmrahGuideStores } from "./umrah_guide_stores";

export interface PilgrimShellProps extends ShellAppearance {
  /** Its pilgrim and staff sessions are the shell's sessions. */
  readonly api: ApiClient;
  /** The sign-in gateways, which arrive with their code. */
  readonly signIn: LazyModule<SignInServices>;
  readonly links: ExternalLinks;
  /** The deep-link controller, which arrives with its code; none when links are not followed (preview and demo mode). */
  readonly appLinks: LazyModule<AppLinkController> | null;
  readonly preparationStore: PreparationStore;
  readonly currencyExchangeStore: CurrencyExchangeStore;
  /**
   * The prayer-times repository, which arrives with its code; none when the prayer-times service is
   * not configured (and in the preview).
   */
  readonly prayerTimes?: LazyModule<PrayerTimesRepository> | null;
  /** The guide's stores, which arrive with their code; none leaves the guide card and the guide out. */
  readonly guideStores?: LazyModule<UmrahGuideStores> | null;
  readonly clock?: Clock;
}

/** What a tab's content is built with. */
export interface PilgrimShellTabContext {
  readonly shell: PilgrimShellProps;
  readonly controller: PilgrimShellController;
  readonly navigation: ShellNavigation;
  /** The tab is the one shown. */
  readonly active: boolean;
}

/**
 * What the shell hands each tab's place: the shell's ways to other screens arrive after the first
 * screen, so until then there is none, and `ways` waits for them.
 */
export interface PilgrimShellSlotContext extends Omit<PilgrimShellTabContext, "navigation"> {
  readonly navigation: ShellNavigation | null;
  readonly ways: ShellWays;
}

/** The shell's ways once they are here: at once when they are, else once their code has arrived. */
export interface ShellWays {
  run(act: (navigation: ShellNavigation) => unknown): void;
}
