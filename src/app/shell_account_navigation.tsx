import { StaffRouteSession } from "../core/session/staff_route_session";
import type { QueltContext } from "../shared/design_system/navigation/context";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { showLazyQueltModal } from "../shared/design_system/sheets/lazy_modal_sheet";
import type { ApplicationData } from "../shared/models/application_data";
import type { Departure } from "../shared/models/departure";
import type { TourDetail } from "../shared/models/tour_detail";
import { LazyView, lazyScreen } from "../shared/widgets/lazy_view";
import { PrivateScreen } from "../shared/widgets/private_screen";
import { ChatPage, pilgrimChatTitle } from "./chat_page";
import type { PilgrimShellController } from "./pilgrim_shell_controller";
import {
  appearanceScreenModule,
  applicationScreensModule,
  otpScreenModule,
  profileScreensModule,
  staffScreensModule,
  tourDetailModule,
  tripScreensModule,
} from "./shell_lazy_screens";
import type { ShellNavigation, ShellNavigationHost } from "./shell_navigation";

/**
 * The shell's ways to the screens of the account: sign-in, the booking start, the staff section,
 * the appearance settings and the pilgrim's pages. No view of the first screen opens them, so they
 * arrive in a chunk of their own; `ShellNavigation` hands each call on.
 */
export class ShellAccountNavigation {
  constructor(
    private readonly shell: ShellNavigation,
    private readonly controller: PilgrimShellController,
    private readonly host: ShellNavigationHost,
  ) {}

  /** The pilgrim's chat of an application; it stays on screen after a sign-out, inert. */
  readonly openChat = (applicationId: string, createdAt: Date): Promise<unknown> =>
    this.shell.push(
      () => (
        <ChatPage
          api={this.host.api}
          applicationId={applicationId}
          title={pilgrimChatTitle}
          staffRoute={null}
          createdAt={createdAt}
        />
      ),
      `chat:${applicationId}`,
    );

  /**
   * The sign-in sheet, opened from the caller's place; true when the pilgrim is signed in
   * afterwards. A pilgrim already signed in gets true without a sheet.
   */
  readonly login = async (context: QueltContext): Promise<boolean> => {
    const session = this.host.api.session;
    if (session.token !== null) return true;
    if (!this.host.mounted()) return false;
    const [{ OtpScreen }, signIn, flashcallAttempts] = await Promise.all([
      otpScreenModule.load(),
      this.host.signIn.load(),
      this.controller.flashcallAttempts(),
    ]);
    if (!this.host.mounted()) return false;
    const host = this.host;
    const result = await showLazyQueltModal<boolean>(
      context,
      () => (
        <OtpScreen
          gateway={signIn.auth}
          session={session}
          externalLinks={host.links}
          passkeyGateway={signIn.passkeys}
          platformPasskeys={signIn.platformPasskeys}
          flashcallAttempts={flashcallAttempts}
          startWithEmail={false}
        />
      ),
      {
        contentIncludesHeader: true,
        fixedTopInset: 0.2 * window.innerHeight,
        bottomSafeArea: false,
        moveAboveKeyboard: false,
        initiallyExpanded: true,
      },
    );
    return result === true && this.host.mounted() && session.token !== null;
  };

  /** The application screen; unread counts are read again once it closes. */
  readonly openApplication = async (applicationId: string): Promise<void> => {
    await this.pushPrivate(
      lazyScreen(applicationScreensModule, "Ваша заявка", ({ ApplicationScreen }) => (
        <ApplicationScreen
          client={this.host.api}
          applicationId={applicationId}
          links={this.host.links}
          onChanged={this.shell.refreshApplication}
          onOpenChat={this.openChat}
        />
      )),
      "application",
    );
    if (this.host.mounted()) this.host.api.chatActivity.bump();
  };

  /**
   * The detail's "Подать заявку": sign-in first, then the start check, then the open application
   * or the form; a form closed with a new application opens it. A failure of the check goes back to
   * the booking bar.
   */
  readonly apply = async (context: QueltContext, tour: TourDetail, departure: Departure): Promise<void> => {
    if (!(await this.login(context)) || !this.host.mounted()) return;
    const session = this.host.api.session;
    const generation = session.generation;
    const start = await this.host.applicationStart();
    if (!this.host.mounted()) return;
    const result = await start.prepare(departure.id, tour.id);
    if (!this.host.mounted()) return;
    if (result.kind === "existing") {
      await this.openApplication(result.applicationId);
      return;
    }
    if (result.kind !== "ready") return;
    const application = await this.pushPrivate<ApplicationData>(
      lazyScreen(applicationScreensModule, "Заявка", ({ ApplicationFormScreen }) => (
        <ApplicationFormScreen client={this.host.api} tour={tour} departure={result.departure} />
      )),
      "application-form",
    );
    if (!application || !this.host.mounted()) return;
    if (session.token === null || session.generation !== generation) return;
    this.shell.refreshApplication();
    await this.openApplication(application.id);
  };

  /**
   * The hidden staff entrance: a saved staff session is checked first; signed in, the staff home
   * opens at once, otherwise the login sheet, and after a sign-in the home of that session.
   */
  readonly openStaffEntry = async (context: QueltContext): Promise<void> => {
    const staff = this.host.api.staffSession;
    const gateway = (await this.host.signIn.load()).staffAuth;
    try {
      await gateway.restore(staff);
    } catch {
      // A failed check leaves the sign-in to the sheet.
    }
    if (!this.host.mounted()) return;
    if (staff.token !== null) {
      await this.openStaffHome();
      return;
    }
    const { StaffLoginSheet } = await staffScreensModule.load();
    if (!this.host.mounted()) return;
    let origin: StaffRouteSession | null = null;
    const signedIn = await showLazyQueltModal<boolean>(
      context,
      () => (
        <StaffLoginSheet
          gateway={gateway}
          session={staff}
          onSignedIn={() => {
            origin = new StaffRouteSession(staff, staff.generation);
          }}
        />
      ),
      { title: "Вход персонала" },
    );
    if (signedIn === true && this.host.mounted() && staff.token !== null) {
      await this.openStaffHome(origin ?? undefined);
    }
  };

  /** The applications queue for those who may read applications, else the courier's visits. */
  readonly openStaffHome = async (origin?: StaffRouteSession): Promise<unknown> => {
    const staff = this.host.api.staffSession;
    const session = origin ?? new StaffRouteSession(staff, staff.generation);
    const api = this.host.api;
    const signIn = this.host.signIn;
    return this.shell.push(
      () => (
        <LazyView
          modules={[staffScreensModule, signIn]}
          frame="page"
          title={
            !staff.canReadApplications
              ? "Визиты курьера"
              : staff.role === "courier"
                ? "Заявки курьера"
                : "Заявки менеджера"
          }
        >
          {() => {
            const { StaffApplicationsScreen, StaffVisitsScreen } = staffScreensModule.read();
            const gateway = signIn.read().staffAuth;
            return staff.canReadApplications ? (
              <StaffApplicationsScreen
                api={api}
                origin={session}
                gateway={gateway}
                onOpenTour={this.openTourFromChat}
              />
            ) : (
              <StaffVisitsScreen api={api} origin={session} gateway={gateway} />
            );
          }}
        </LazyView>
      ),
      "staff-home",
    );
  };

  /** A tour's detail from a chat's tour card: no flight and no booking bar. */
  private readonly openTourFromChat = async (tourId: string, departureId: string): Promise<unknown> => {
    const { pushTourDetail } = await tourDetailModule.load();
    const navigator = this.host.navigator();
    if (!navigator || !this.host.mounted()) return undefined;
    return pushTourDetail(navigator, { client: this.host.api, tourId, departureId, hero: false });
  };

  /** The appearance settings, starting from the values in force; each change goes to the root at once. */
  readonly appearanceSettings = async (): Promise<unknown> => {
    const appearance = this.host.appearance();
    return this.shell.push(
      lazyScreen(appearanceScreenModule, "Внешний вид", ({ AppearanceScreen }) => (
        <AppearanceScreen
          themeMode={appearance.themeMode}
          interfaceTransparency={appearance.interfaceTransparency}
          showQuickFilters={appearance.showQuickFilters}
          toursListStyle={appearance.toursListStyle}
          onThemeModeChanged={appearance.onThemeModeChanged}
          onInterfaceTransparencyChanged={appearance.onInterfaceTransparencyChanged}
          onShowQuickFiltersChanged={appearance.onShowQuickFiltersChanged}
          onToursListStyleChanged={appearance.onToursListStyleChanged}
        />
      )),
      "appearance",
    );
  };

  /**
   * The pilgrim's data; once it reports a change, the profile reloads (keeping what it shows)
   * after the page has finished sliding out.
   */
  readonly openPersonalData = async (): Promise<void> => {
    const session = this.host.api.session;
    const generation = session.generation;
    let saved = false;
    const signInModule = this.host.signIn;
    const route = this.privateRoute(
      () => (
        <LazyView modules={[profileScreensModule, signInModule]} frame="page" title="Мои данные">
          {() => {
            const { PilgrimScreen } = profileScreensModule.read();
            const signIn = signInModule.read();
            return (
              <PilgrimScreen
                client={this.host.api}
                onLogout={signIn.auth.logout}
                onOpenAccountAccess={this.openAccountAccess}
                onOpenPasskeys={signIn.passkeys ? this.openPasskeys : null}
                onChanged={() => {
                  saved = true;
                }}
              />
            );
          }}
        </LazyView>
      ),
      "personal-data",
    );
    if (!route) return;
    await this.host.navigator()?.push(route);
    if (!saved) return;
    await route.exited;
    if (!this.host.mounted() || session.generation !== generation || session.token === null) return;
    await (await this.controller.queriesLoaded()).person.load({ keepData: true });
  };

  /** The ways into the account; settles once its page has closed and finished sliding out. */
  readonly openAccountAccess = async (): Promise<void> => {
    const route = this.privateRoute(
      lazyScreen(profileScreensModule, "Способы входа", ({ AccountAccessScreen }) => (
        <AccountAccessScreen client={this.host.api} links={this.host.links} />
      )),
      "account-access",
    );
    if (!route) return;
    await this.host.navigator()?.push(route);
    await route.exited;
  };

  /** The account's passkeys; offered only with a passkey gateway. */
  readonly openPasskeys = async (): Promise<void> => {
    const signIn = await this.host.signIn.load();
    const gateway = signIn.passkeys;
    if (!gateway) return;
    const session = this.host.api.session;
    const route = this.privateRoute(
      lazyScreen(profileScreensModule, "Ключи доступа", ({ PasskeysScreen }) => (
        <PasskeysScreen gateway={gateway} platformPasskeys={signIn.platformPasskeys} session={session} />
      )),
      "passkeys",
    );
    if (route) await this.host.navigator()?.push(route);
  };

  /** The documents of the current trip, with the way to another trip's documents. */
  readonly openDocuments = async (): Promise<void> => {
    const route = this.privateRoute(
      lazyScreen(profileScreensModule, "Документы", ({ DocumentsScreen }) => (
        <DocumentsScreen client={this.host.api} onOtherTrips={this.otherTripDocuments} />
      )),
      "documents",
    );
    if (route) await this.host.navigator()?.push(route);
  };

  /** The trip list in pick mode; a picked trip's documents open above it. */
  readonly otherTripDocuments = async (): Promise<void> => {
    const api = this.host.api;
    const pick = async (tripId: string) => {
      const route = this.privateRoute(
        lazyScreen(profileScreensModule, "Документы", ({ DocumentsScreen }) => (
          <DocumentsScreen client={api} tripId={tripId} />
        )),
        "trip-documents",
      );
      if (route) await this.host.navigator()?.push(route);
    };
    const route = this.privateRoute(
      lazyScreen(tripScreensModule, "Документы поездок", ({ TripsScreen }) => (
        <TripsScreen api={api} links={this.host.links} onPick={pick} />
      )),
      "document-trips",
    );
    if (route) await this.host.navigator()?.push(route);
  };

  /** A page shown only while the pilgrim who opened it is signed in; null once the shell is gone. */
  privateRoute<T>(builder: () => React.ReactNode, name: string): QueltPageRoute<T> | null {
    if (!this.host.navigator() || !this.host.mounted()) return null;
    const session = this.host.api.session;
    return new QueltPageRoute<T>(() => <PrivateScreen session={session} builder={builder} />, { name });
  }

  /** A page shown only while the pilgrim who opened it is signed in. */
  pushPrivate<T>(builder: () => React.ReactNode, name: string): Promise<T | undefined> {
    const navigator = this.host.navigator();
    if (!navigator || !this.host.mounted()) return Promise.resolve(undefined);
    const session = this.host.api.session;
    return navigator.push(
      new QueltPageRoute<T>(() => <PrivateScreen session={session} builder={builder} />, { name }),
    );
  }
}
