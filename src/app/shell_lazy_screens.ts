import { filtersSheetModule } from "../screens/tours/catalog/tours_screen";
import { menuPopupModule } from "../shared/design_system/components/menu";
import { modalSheetModule } from "../shared/design_system/sheets/lazy_modal_sheet";
import { LazyModule, whenIdle } from "../shared/widgets/lazy_module";
import { profileModelModule, tripModelModule } from "./pilgrim_shell_controller";

/*
 * The shell's screens that the first screen does not show, each in a chunk of its own. They are
 * fetched once the tours tab has settled, so a tap opens them without a wait.
 */

export const otpScreenModule = new LazyModule(() => import("../screens/auth/otp_screen"));
export const appearanceScreenModule = new LazyModule(() => import("../screens/settings/appearance_screen"));
export const aboutScreenModule = new LazyModule(() => import("../screens/settings/about_screen"));
export const profileTabModule = new LazyModule(() => import("../screens/profile/profile_tab"));
export const umrahHomeModule = new LazyModule(() => import("./umrah_home"));
export const umrahGuideOpeningModule = new LazyModule(() => import("./umrah_guide_opening"));
export const tourDetailModule = new LazyModule(() => import("./tour_detail_page_route"));
export const tripScreensModule = new LazyModule(() => import("./shell_trip_screens"));
export const usefulPlacesModule = new LazyModule(
  () => import("../screens/currency_exchange/useful_places_screen"),
);
export const applicationBannerModule = new LazyModule(
  () => import("../screens/application/current_application_banner"),
);
export const applicationScreensModule = new LazyModule(() => import("./shell_application_screens"));
export const chatScreenModule = new LazyModule(() => import("../screens/chat/chat_screen"));
export const staffScreensModule = new LazyModule(() => import("./shell_staff_screens"));
export const profileScreensModule = new LazyModule(() => import("./shell_profile_screens"));

// The detail first: a card is the likeliest tap.
const byLikelihood = [
  tourDetailModule,
  applicationBannerModule,
  menuPopupModule,
  modalSheetModule,
  profileModelModule,
  tripModelModule,
  filtersSheetModule,
  umrahHomeModule,
  umrahGuideOpeningModule,
  profileTabModule,
  otpScreenModule,
  applicationScreensModule,
  chatScreenModule,
  profileScreensModule,
  appearanceScreenModule,
  aboutScreenModule,
  usefulPlacesModule,
  tripScreensModule,
];

/** Fetches the shell's later screens one by one, each when the page is idle; returns a cancel. */
export function prefetchShellScreens(): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const next = (index: number) => {
    const module = byLikelihood[index];
    if (cancelled || !module) return;
    cancelIdle = whenIdle(() => {
      void module.load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
