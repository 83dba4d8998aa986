import { installPlacesRoutes } from "../../test/places_backend_routes";
import type { LocalArea } from "./local_world";

/** Useful places of both cities with their reviews, and each signed-in pilgrim's own review. */
export const placesArea: LocalArea = ({ server, auth, date }) => {
  const places = installPlacesRoutes(server, {
    accountOf: (token) => auth.accountOfToken(token)?.id ?? null,
  });
  const review = (id: string, rating: number, text: string, daysAgo: number) => ({
    id,
    rating,
    text,
    version: 1,
    updated_at: `${date(-daysAgo)}T09:00:00Z`,
  });
  places.reviews["ph-nahdi"] = [
    review("ph-1", 5, "Есть всё нужное, фармацевт объяснил по-английски", 2),
    review("ph-2", 4, "Очередь вечером, но быстро", 9),
  ];
  places.reviews["rs-albaik"] = [
    review("rs-1", 5, "Вкусно и недорого, берите острую курицу", 1),
    review("rs-2", 3, "После молитвы очень много людей", 4),
  ];
  places.reviews["md-exchange"] = [review("md-1", 4, "Курс хороший, паспорт не спросили", 3)];
};
