import { PrayerTimesBackend } from "../../test/prayer_backend_routes";
import type { LocalArea } from "./local_world";
import { ummAlQuraTimings } from "./umm_al_qura_timings";

/** Where the outside prayer-times service's calendar is answered on the local backend. */
export const prayerTimesPrefix = "/prayer";

/** The outside prayer-times service's monthly calendar of both cities, computed by Umm al-Qura. */
export const prayerArea: LocalArea = ({ server }) => {
  new PrayerTimesBackend(prayerTimesPrefix, ummAlQuraTimings).install(server);
};
