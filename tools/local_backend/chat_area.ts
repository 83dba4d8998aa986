import { bookingChatPrincipals, ChatBackend } from "../../test/chat_backend_routes";
import { managerMember } from "../../test/staff_backend_routes";
import type { LocalArea } from "./local_world";

/**
 * The per-application chat between pilgrims and the staff, over REST and the "/chat/ws" socket,
 * with tour cards from the catalogue. The seeded pilgrim's application has a short conversation
 * whose last message is still unread.
 */
export const chatArea: LocalArea = ({ server, auth, booking, staff, pilgrim }) => {
  const chat = new ChatBackend({
    ...bookingChatPrincipals(auth, staff, booking),
    tour: (tourId, departureId) => {
      const tour = booking.tours.find((t) => t.id === tourId);
      const departure = tour?.departures.find((d) => d.id === departureId);
      if (!tour || !departure) return null;
      return {
        tour_id: tour.id,
        departure_id: departure.id,
        title: tour.title,
        organizer_name: tour.organizerName,
        city: departure.city,
        starts_on: departure.starts_on,
        ends_on: departure.ends_on,
        price: departure.price,
        currency: departure.currency,
        flight_kind: "direct",
      };
    },
  }).install(server);
  const own = booking.applications.find((a) => a.accountId === pilgrim.id);
  if (own) {
    const name = { name: managerMember.name };
    chat.add(own.id, "staff", "Ассаляму алейкум! Я ваш менеджер, помогу с оформлением поездки.", name);
    const question = chat.add(own.id, "client", "Ва алейкум ассалям! Какие документы взять на встречу?");
    chat.add(own.id, "staff", "Загранпаспорт и паспорт РФ. Встреча завтра в 10:30 в офисе на Баумана.", name);
    // Both sides have read up to the pilgrim's question: the manager's answer is new to the pilgrim.
    chat.markReadUpTo(own.id, "client", question.seq as number);
    chat.markReadUpTo(own.id, "staff", question.seq as number);
  }
  const other = booking.applications.find((a) => a.accountId !== pilgrim.id);
  if (other) chat.add(other.id, "client", "Здравствуйте! Курьер сможет приехать вечером после шести?");
};
