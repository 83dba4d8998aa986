import { bookingArea } from "./booking_area";
import { catalogArea } from "./catalog_area";
import { chatArea } from "./chat_area";
import { currencyArea } from "./currency_area";
import { deviceArea } from "./device_area";
import type { LocalArea } from "./local_world";
import { placesArea } from "./places_area";
import { prayerArea } from "./prayer_area";
import { profileArea } from "./profile_area";
import { signInArea } from "./sign_in_area";
import { staffArea } from "./staff_area";

/**
 * The areas of the local backend, installed in this order: where two answer the same path, the
 * later one's route wins (the catalogue's over the booking store's, the profile's over the
 * sign-in's bare profile, the chat's unread counts over the booking store's). A new area adds its
 * module with one line here.
 */
export const localAreas: readonly LocalArea[] = [
  signInArea,
  bookingArea,
  catalogArea,
  profileArea,
  chatArea,
  staffArea,
  placesArea,
  currencyArea,
  prayerArea,
  deviceArea,
];
