import { LazyModule, whenIdle } from "../core/lazy_module";
import { compactRowModule } from "../screens/tours/catalog/tours_chrome";
import {
  filtersSheetModule,
  hotToursScreenModule,
  quickFiltersModule,
  sortSheetModule,
} from "../screens/tours/catalog/tours_screen";
import { discountSeatsFeedModule } from "../screens/tours/seats/discount_seats_scope";
import { chromeMaterialsModule } from "../shared/design_system/chrome/chrome";
import { menuPopupModule } from "../shared/design_system/components/menu";
import { toastModule } from "../shared/design_system/feedback/toast_host";
import { moreQueltSymbolsModule, withQueltSymbols } from "../shared/design_system/icons/sf_symbols";
import {
  refreshControlModule,
  refreshIndicatorModule,
} from "../shared/design_system/refresh/pull_to_refresh";
import { modalSheetModule } from "../shared/design_system/sheets/lazy_modal_sheet";
import { profileModelModule, shellQueriesModule, tripModelModule } from "./pilgrim_shell_controller";
import { applicationBannerModule } from "./shell_tabs";

/*
 * The shell's screens that the first screen does not show, each in a chunk of its own. They are
 * fetched once the tours tab has settled, so a tap opens them without a wait; each arrives with the
 * later screens' glyphs, so its icons are there from its first frame.
 */

function screen<T>(importer: () => Promise<T>): LazyModule<T> {
  return new LazyModule(() => withQueltSymbols(importer()));
}

export const otpScreenModule = screen(() => import("../screens/auth/otp_screen"));
export const accountNavigationModule = screen(() => import("./shell_account_navigation"));
// A transparency picked there draws at once: the see-through surfaces come with the screen.
export const appearanceScreenModule = screen(() =>
  Promise.all([import("../screens/settings/appearance_screen"), chromeMaterialsModule.load()]).then(
    ([module]) => module,
  ),
);
export const aboutScreenModule = screen(() => import("../screens/settings/about_screen"));
export const profileTabModule = screen(() => import("./shell_profile_tab"));
export const umrahTabModule = screen(() => import("./shell_umrah_tab"));
export const umrahGuideOpeningModule = screen(() => import("./umrah_guide_opening"));
export const tourDetailModule = screen(() => import("./tour_detail_page_route"));
export const tripScreensModule = screen(() => import("./shell_trip_screens"));
export const usefulPlacesModule = screen(() => import("../screens/currency_exchange/useful_places_screen"));
export const applicationScreensModule = screen(() => import("./shell_application_screens"));
/** The booking start's code, which "Подать заявку" runs before the form. */
export const applicationStartModule = new LazyModule(
  () => import("../screens/application/application_start_controller"),
);
export const chatScreenModule = screen(() => import("../screens/chat/chat_screen"));
export const staffScreensModule = screen(() => import("./shell_staff_screens"));
export const profileScreensModule = screen(() => import("./shell_profile_screens"));
/** The texts of the failures only later screens and the backend's answers bring. */
const laterFailureTextsModule = new LazyModule(() => import("../core/networking/api_failure_texts"));

// The detail first: a card is the likeliest tap.
const byLikelihood = [
  // The detail's glyphs come with it.
  tourDetailModule,
  moreQueltSymbolsModule,
  // The first screen's own pull.
  refreshControlModule,
  // The live seats connect once their code is here.
  discountSeatsFeedModule,
  applicationBannerModule,
  menuPopupModule,
  modalSheetModule,
  refreshIndicatorModule,
  toastModule,
  profileModelModule,
  tripModelModule,
  shellQueriesModule,
  filtersSheetModule,
  sortSheetModule,
  hotToursScreenModule,
  compactRowModule,
  quickFiltersModule,
  umrahTabModule,
  umrahGuideOpeningModule,
  profileTabModule,
  otpScreenModule,
  accountNavigationModule,
  laterFailureTextsModule,
  applicationStartModule,
  applicationScreensModule,
  chatScreenModule,
  profileScreensModule,
  appearanceScreenModule,
  aboutScreenModule,
  usefulPlacesModule,
  tripScreensModule,
];

/**
 * Fetches the shell's later screens one by one, each when the page is idle, with the Umrah tab's
 * own `services` (its stores and repositories) right after the tab's code; returns a cancel. The
 * queue starts once `firstScreen` has settled (the first screen has been drawn), so nothing it
 * fetches competes with the first screen.
 */
export function prefetchShellScreens(
  firstScreen: Promise<unknown>,
  services: readonly (LazyModule<unknown> | null | undefined)[] = [],
): () => void {
  const at = byLikelihood.indexOf(umrahTabModule) + 1;
  const queue = [
    ...byLikelihood.slice(0, at),
    ...services.filter((module) => module != null),
    ...byLikelihood.slice(at),
  ];
  let cancelled = false;
  let cancelIdle = () => {};
  const next = (index: number) => {
    const module = queue[index];
    if (cancelled || !module) return;
    cancelIdle = whenIdle(() => {
      void module.load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  const begin = () => {
    if (!cancelled) next(0);
  };
  firstScreen.then(begin, begin);
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
