/** The canned tour details that preview mode answers from: hotels, texts and the group leader. */

import { previewImageHost } from "../build_settings";
import type { HolyCity } from "./preview_catalog_data";

/** The group leader shown on every departure. */
export const previewLeaderName = "Тимур Хасанов";

/**
 * Sits on the image host from the build settings; tourDetails sends it as the logo's src whichever
 * offer is asked for.
 */
export const previewLogoUrl = `https://${previewImageHost}/assets/branding/organizer_logo.png`;

/**
 * One hotel's fixed facts, copied into the answer by hotel(). The distance in metres is not held
 * here, since haramDistanceM varies it by offer; walkingMinutes stays the same for them all.
 */
export interface PreviewHotel {
  readonly city: HolyCity;
  readonly latitude: number;
  readonly longitude: number;
  readonly haramLatitude: number;
  readonly haramLongitude: number;
  readonly walkingMinutes: number;
  /**
   * Order matters: the answer lists the photos in this order, so Medina's hotel leads with the
   * exterior and Mecca's with the room.
   */
  readonly photoKeys: readonly PhotoKey[];
  readonly name: string;
}

export type PhotoKey = "room" | "lobby" | "exterior";

/**
 * The Record type turns a missing label for a new PhotoKey into a compile error.
 */
export const photoLabels: Readonly<Record<PhotoKey, string>> = Object.freeze({
  room: "Номер",
  lobby: "Лобби",
  exterior: "Фасад",
});

/**
 * Object.freeze is shallow, so each hotel and each photo list is frozen on its own.
 */
export const previewHotels: Readonly<Record<HolyCity, PreviewHotel>> = Object.freeze({
  makkah: Object.freeze({
    city: "makkah",
    latitude: 21.4205,
    longitude: 39.8233,
    haramLatitude: 21.4225,
    haramLongitude: 39.8262,
    walkingMinutes: 4,
    photoKeys: Object.freeze(["room", "lobby", "exterior"] as const),
    name: "Сафа · демо-отель",
  }),
  madinah: Object.freeze({
    city: "madinah",
    latitude: 24.4705,
    longitude: 39.6125,
    haramLatitude: 24.4672,
    haramLongitude: 39.6111,
    walkingMinutes: 6,
    photoKeys: Object.freeze(["exterior", "room", "lobby"] as const),
    name: "Нур · демо-отель",
  }),
});

/** Metres from the Haram: the Mecca hotel of offer 1 is closer than the rest. */
export function haramDistanceM(city: HolyCity, index: number): number {
  if (city === "madinah") return 350;
  // The index is the zero-based position in previewOffers, so index 1, the second offer, gives 150
  // and index 0 gives 600.
  return index === 1 ? 150 : 600;
}

export const previewDescription =
  "Поездка в Мекку и Медину с сопровождением. Перелёт, проживание и трансферы собраны в одном маршруте.";
export const previewIncluded: readonly string[] = Object.freeze([
  "Авиабилеты туда и обратно",
  "Проживание в Мекке и Медине",
  "Трансферы по маршруту",
  "Сопровождение группы",
]);
export const previewExcluded: readonly string[] = Object.freeze(["Личные расходы", "Питание вне программы"]);
export const previewBookingTerms =
  "Менеджер уточнит программу и детали после заявки. Заявка не резервирует место.";
export const previewCancellationTerms = "Условия отмены согласуются при оформлении договора.";
export const previewOrganizerShortDescription = "Демо-профиль организатора, не сведения о реальной компании.";
