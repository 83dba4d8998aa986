import { ChangeNotifier } from "../core/change_notifier";
import { LazyModule } from "../core/lazy_module";
import type { ApiClient } from "../core/networking/api_client";
import type { QueryController } from "../core/networking/query_controller";
import { type Clock, systemClock } from "../core/time";
import type { FlashcallAttempts } from "../screens/auth/flashcall_attempts";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import type { QueltRoute } from "../shared/design_system/navigation/route";
import type { PilgrimProfile } from "../shared/models/pilgrim_profile";
import type { TripDetail } from "../shared/models/trip";
import type { ShellQueries } from "./shell_queries";

// Only the Umrah and profile tabs read these models, so they stay out of the first screen: they
// load when the page is idle or, at the latest, with the first answer.
export const profileModelModule = new LazyModule(() => import("../shared/models/pilgrim_profile"));
export const tripModelModule = new LazyModule(() => import("../shared/models/trip"));

/**
 * The profile and active-trip queries' code: signed out, the first screen asks for neither, so it
 * loads when the page is idle, or with the first query the shell makes, which waits for it.
 */
export const shellQueriesModule = new LazyModule(() => import("./shell_queries"));

/** Pops every route above the shell's own; the first screen has none, so it needs no stack changes. */
export function closeScreensAbove(
  navigator: NavigatorController | null,
  shellRoute: QueltRoute<unknown> | null,
): void {
  if (!navigator || !shellRoute || navigator.isDisposed) return;
  navigator.popUntil((route) => route === shellRoute);
}

/** The shell's tabs, in the order of the tab bar. */
export const toursTab = 0;
export const umrahTab = 1;
export const profileTab = 2;

/** Taps on the About icon more than this apart start the count again. */
export const staffTapGapMs = 2000;
/** The tap that opens the hidden staff entrance. */
export const staffTapsToOpen = 3;

export interface PilgrimShellControllerOptions {
  readonly clock?: Clock;
}

/**
 * The state of the pilgrim shell that is not a view: the selected and visited tabs, the reload token
 * of the current-application banner, the profile and active-trip queries of the Umrah and profile
 * tabs, the hidden staff entrance's tap count, and the reactions to session changes and resumes.
 */
export class PilgrimShellController extends ChangeNotifier {
  readonly api: ApiClient;
  /** Heard after every sign-out, once the state has moved to the profile tab. */
  onSignedOut: (() => void) | null = null;
  private readonly clock: Clock;
  private tabValue = toursTab;
  private visited = new Set<number>([toursTab]);
  private applicationTokenValue = 0;
  private staffTaps = 0;
  private lastStaffTap: number | null = null;
  private disposed = false;
  private flashcallAttemptsValue: FlashcallAttempts | null = null;
  private queriesValue: ShellQueries | null = null;

  constructor(api: ApiClient, options: PilgrimShellControllerOptions = {}) {
    super();
    this.api = api;
    this.clock = options.clock ?? systemClock;
    const session = api.session;
    session.addListener(this.sessionChanged);
    if (session.token !== null) this.withQueries((queries) => queries.person.load());
  }

  /**
   * The pilgrim's profile, kept while it reloads; the query itself forgets it on a session change.
   * Read only once the queries' code is here (`queriesLoaded`), as the tabs that show it wait for.
   */
  get person(): QueryController<PilgrimProfile> {
    return this.madeQueries().person;
  }

  /** The trip in progress, or null when there is none; read as `person` is. */
  get activeTrip(): QueryController<TripDetail | null> {
    return this.madeQueries().activeTrip;
  }

  /** Settles once the queries' code is here and they have been made. */
  async queriesLoaded(): Promise<ShellQueries> {
    await shellQueriesModule.load();
    return this.madeQueries();
  }

  /**
   * The flash-call challenges every sign-in sheet of the shell shares, made with the first sheet
   * (their code arrives with it); cleared on every session change.
   */
  async flashcallAttempts(): Promise<FlashcallAttempts> {
    const { FlashcallAttempts } = await import("../screens/auth/flashcall_attempts");
    this.flashcallAttemptsValue ??= new FlashcallAttempts({ clock: this.clock });
    return this.flashcallAttemptsValue;
  }

  get tab(): number {
    return this.tabValue;
  }

  get visitedTabs(): ReadonlySet<number> {
    return this.visited;
  }

  /** Every change reloads the current-application banner. */
  get applicationToken(): number {
    return this.applicationTokenValue;
  }

  get signedIn(): boolean {
    return this.api.session.token !== null;
  }

  /** The tab bar's selection; the first visit of a tab that shows the trip loads it. */
  selectTab(index: number): void {
    if (this.disposed) return;
    const firstVisit = !this.visited.has(index);
    this.tabValue = index;
    if (firstVisit) this.visited = new Set([...this.visited, index]);
    const showsTrip = index === umrahTab || index === profileTab;
    if (showsTrip && firstVisit && this.signedIn)
      this.withQueries(({ activeTrip }) => {
        if (!activeTrip.loading) void activeTrip.load();
      });
    this.notifyListeners();
  }

  /** Shows a tab and marks it visited, without the loads of a first visit (a followed link). */
  showTab(index: number): void {
    if (this.disposed) return;
    this.tabValue = index;
    if (!this.visited.has(index)) this.visited = new Set([...this.visited, index]);
    this.notifyListeners();
  }

  refreshApplication(): void {
    if (this.disposed) return;
    this.applicationTokenValue++;
    this.notifyListeners();
  }

  /** The app came back to the foreground. */
  appResumed(): void {
    if (this.disposed || !this.signedIn || !this.tripTabVisited) return;
    this.withQueries((queries) => {
      void queries.person.load();
      void queries.activeTrip.load();
    });
  }

  /**
   * Counts a tap on the About icon; true on the third tap in a row, each at most 2 s after the one
   * before, which also starts the count afresh.
   */
  registerStaffTap(): boolean {
    const now = this.clock.now();
    if (this.lastStaffTap === null || now - this.lastStaffTap > staffTapGapMs) this.staffTaps = 0;
    this.lastStaffTap = now;
    this.staffTaps++;
    if (this.staffTaps < staffTapsToOpen) return false;
    this.staffTaps = 0;
    return true;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onSignedOut = null;
    this.api.session.removeListener(this.sessionChanged);
    this.flashcallAttemptsValue?.clear();
    this.queriesValue?.dispose();
    super.dispose();
  }

  private get tripTabVisited(): boolean {
    return this.visited.has(umrahTab) || this.visited.has(profileTab);
  }

  private readonly sessionChanged = (): void => {
    this.flashcallAttemptsValue?.clear();
    if (this.disposed) return;
    const signedIn = this.signedIn;
    this.applicationTokenValue++;
    if (!signedIn) {
      this.tabValue = profileTab;
      if (!this.visited.has(profileTab)) this.visited = new Set([...this.visited, profileTab]);
    }
    this.notifyListeners();
    if (!signedIn) {
      this.onSignedOut?.();
      return;
    }
    const tripShown = this.tripTabVisited;
    this.withQueries((queries) => {
      void queries.person.load();
      if (tripShown) void queries.activeTrip.load();
    });
  };

  private madeQueries(): ShellQueries {
    if (!this.queriesValue) {
      const code = shellQueriesModule.loaded;
      if (!code) throw new Error("The shell's queries are read before their code has arrived");
      this.queriesValue = new code.ShellQueries(this.api);
      // The queries forget their data on a session change; the shell, which then reloads them,
      // must hear of it after them.
      const session = this.api.session;
      session.removeListener(this.sessionChanged);
      session.addListener(this.sessionChanged);
    }
    return this.queriesValue;
  }

  /** Runs `act` on the queries at once when their code is here, else once it has arrived. */
  private withQueries(act: (queries: ShellQueries) => unknown): void {
    if (shellQueriesModule.loaded) {
      act(this.madeQueries());
      return;
    }
    shellQueriesModule.load().then(
      () => {
        if (!this.disposed) act(this.madeQueries());
      },
      // Without their code the tabs show their own failure and ask again.
      () => {},
    );
  }
}
