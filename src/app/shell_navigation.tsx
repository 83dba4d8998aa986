import type { LazyModule } from "../core/lazy_module";
import type { ApiClient } from "../core/networking/api_client";
import type { ExternalLinks } from "../core/platform/external_links";
import type { StaffRouteSession } from "../core/session/staff_route_session";
import type { ApplicationStartController } from "../screens/application/application_start_controller";
import type { InterfaceTransparency, ToursListStyle } from "../shared/design_system/chrome/chrome_style";
import type { QueltContext } from "../shared/design_system/navigation/context";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import type { QueltRoute } from "../shared/design_system/navigation/route";
import type { AppearanceMode } from "../shared/design_system/theme/theme_data";
import type { Departure } from "../shared/models/departure";
import type { TourDetail } from "../shared/models/tour_detail";
import type { TourSummary } from "../shared/models/tour_summary";
import { closeScreensAbove, type PilgrimShellController } from "./pilgrim_shell_controller";
import type { ShellAccountNavigation } from "./shell_account_navigation";
import { accountNavigationModule, tourDetailModule } from "./shell_lazy_screens";
import type { SignInServices } from "./sign_in_services";

/** The appearance values in force and the root's operations that change them. */
export interface ShellAppearance {
  readonly themeMode: AppearanceMode;
  readonly interfaceTransparency: InterfaceTransparency;
  readonly toursListStyle: ToursListStyle;
  readonly showQuickFilters: boolean;
  readonly onThemeModeChanged: (mode: AppearanceMode) => void;
  readonly onInterfaceTransparencyChanged: (value: InterfaceTransparency) => void;
  readonly onToursListStyleChanged: (value: ToursListStyle) => void;
  readonly onShowQuickFiltersChanged: (value: boolean) => void;
}

/** What the operations need of the shell view: its navigator, its own route and whether it is mounted. */
export interface ShellNavigationHost {
  readonly api: ApiClient;
  readonly links: ExternalLinks;
  /** The sign-in gateways, which arrive with their code; each operation that needs them waits for it. */
  readonly signIn: LazyModule<SignInServices>;
  /** The booking start, owned by the shell for its whole life; its code arrives on the first call. */
  readonly applicationStart: () => Promise<ApplicationStartController>;
  /** The root navigator, once the shell is in it. */
  navigator(): NavigatorController | null;
  /** The route that shows the shell. */
  shellRoute(): QueltRoute<unknown> | null;
  mounted(): boolean;
  /** Read when a page is built, so it starts from the values in force. */
  appearance(): ShellAppearance;
}

/**
 * The shell's ways to every screen that is not one of its tabs. Everything runs on the root
 * navigator, so each pushed screen covers the tab bar; after every wait an operation checks that
 * the shell is still there.
 */
export class ShellNavigation {
  constructor(
    private readonly controller: PilgrimShellController,
    private readonly host: ShellNavigationHost,
  ) {}

  /** Pops every route above the shell's own. */
  closePushedScreens(): void {
    closeScreensAbove(this.host.navigator(), this.host.shellRoute());
  }

  /** The current-application banner reloads. */
  readonly refreshApplication = (): void => {
    if (this.host.mounted()) this.controller.refreshApplication();
  };

  /** Shows a tab for a followed link. */
  readonly showTab = (tab: number): void => {
    if (this.host.mounted()) this.controller.showTab(tab);
  };

  readonly openExternal = (url: string): Promise<boolean> => this.host.links.open(url);

  /** A tour's detail from a card (`hero`: the card flies into it) or a compact row (no flight). */
  readonly tour = (summary: TourSummary, hero: boolean): Promise<unknown> =>
    this.openTourDetail({ tourId: summary.id, departureId: summary.departure.id, summary, hero });

  /** A tour's detail by id (a followed link): no flight and no departure chosen. */
  readonly tourById = (tourId: string): Promise<unknown> => this.openTourDetail({ tourId, hero: false });

  /** The application screen; unread counts are read again once it closes. */
  readonly openApplication = async (applicationId: string): Promise<void> =>
    (await this.account()).openApplication(applicationId);

  openTourDetail(options: {
    tourId: string;
    departureId?: string;
    summary?: TourSummary;
    hero: boolean;
  }): Promise<unknown> {
    if (!this.host.navigator() || !this.host.mounted()) return Promise.resolve(undefined);
    const push = ({ pushTourDetail }: typeof import("./tour_detail_page_route")) => {
      const navigator = this.host.navigator();
      if (!navigator || !this.host.mounted()) return undefined;
      return pushTourDetail(navigator, {
        ...options,
        client: this.host.api,
        externalLinks: this.host.links,
        onApply: this.apply,
      });
    };
    // Once its code is here, the page opens within the tap, so the card flies from where it sits.
    const loaded = tourDetailModule.loaded;
    if (loaded) return Promise.resolve(push(loaded));
    // Until then the list stays open to taps: one on the way opens nothing more, as it could not
    // have reached the list under an open page.
    if (this.tourDetailAwaited) return Promise.resolve(undefined);
    this.tourDetailAwaited = true;
    return tourDetailModule
      .load()
      .finally(() => {
        this.tourDetailAwaited = false;
      })
      .then(push);
  }

  /** A tour's detail waits for its code. */
  private tourDetailAwaited = false;

  // The account's screens: their ways arrive in a chunk of their own on first use.

  /**
   * The sign-in sheet, opened from the caller's place; true when the pilgrim is signed in
   * afterwards. A pilgrim already signed in gets true without a sheet.
   */
  readonly login = async (context: QueltContext): Promise<boolean> => (await this.account()).login(context);

  /** The detail's "Подать заявку": sign-in first, then the start check, then the application or the form. */
  readonly apply = async (context: QueltContext, tour: TourDetail, departure: Departure): Promise<void> =>
    (await this.account()).apply(context, tour, departure);

  /** The hidden staff entrance. */
  readonly openStaffEntry = async (context: QueltContext): Promise<void> =>
    (await this.account()).openStaffEntry(context);

  /** The applications queue for those who may read applications, else the courier's visits. */
  readonly openStaffHome = async (origin?: StaffRouteSession): Promise<unknown> =>
    (await this.account()).openStaffHome(origin);

  readonly appearanceSettings = async (): Promise<unknown> => (await this.account()).appearanceSettings();
  readonly openPersonalData = async (): Promise<void> => (await this.account()).openPersonalData();
  readonly openAccountAccess = async (): Promise<void> => (await this.account()).openAccountAccess();
  readonly openPasskeys = async (): Promise<void> => (await this.account()).openPasskeys();
  readonly openDocuments = async (): Promise<void> => (await this.account()).openDocuments();
  readonly otherTripDocuments = async (): Promise<void> => (await this.account()).otherTripDocuments();

  private accountPart: Promise<ShellAccountNavigation> | null = null;

  private account(): Promise<ShellAccountNavigation> {
    this.accountPart ??= accountNavigationModule.load().then(
      ({ ShellAccountNavigation }) => new ShellAccountNavigation(this, this.controller, this.host),
      (error: unknown) => {
        this.accountPart = null;
        throw error;
      },
    );
    return this.accountPart;
  }

  push(builder: () => React.ReactNode, name: string): Promise<unknown> {
    const navigator = this.host.navigator();
    if (!navigator || !this.host.mounted()) return Promise.resolve(undefined);
    return navigator.push(new QueltPageRoute(builder, { name }));
  }
}
