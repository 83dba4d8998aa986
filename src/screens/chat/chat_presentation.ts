import { ruMonthNames, twoDigits } from "../../shared/formatters/ru_format";
import type { ChatMessage } from "../../shared/models/chat_message";

/** What the bar says under the title. */
export function chatStatusText(subscribed: boolean): string {
  return subscribed ? "на связи" : "подключение…";
}

/** The flight kind of a tour card in words; an unknown kind reads as a ground route. */
export function chatFlightLabel(kind: string): string {
  switch (kind) {
    case "direct":
      return "Прямой рейс";
    case "combined":
      return "Комбо";
    case "connecting":
      return "С пересадками";
    default:
      return "Наземный маршрут";
  }
}

/** YYYY-MM-DD as DD.MM.YYYY. */
export function chatCardDate(text: string): string {
  return text.split("-").reverse().join(".");
}

/** The bubble's time: hour and minute in the device's zone, two digits each. */
export function chatMessageTime(at: Date): string {
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** An own confirmed message the other side has read up to. */
export function chatMessageRead(message: ChatMessage, peerReadSeq: number): boolean {
  return message.seq >= 1 && peerReadSeq >= message.seq;
}

/** Older history is asked for once less than this is left to scroll towards the oldest message. */
export const chatOlderPageThreshold = 240;

/** Whether a scroll position is close enough to the oldest message to load the page before it. */
export function nearOldest(remainingTowardsOldest: number): boolean {
  return remainingTowardsOldest < chatOlderPageThreshold;
}

/** The longest message the composer takes. */
export const chatMessageMaxLength = 2000;

/** "2025-03" as "Март 2025". */
export function chatMonthLabel(month: string): string {
  const [year = "", mm = ""] = month.split("-");
  return `${ruMonthNames[Number(mm) - 1] ?? mm} ${year}`;
}
