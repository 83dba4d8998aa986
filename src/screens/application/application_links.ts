import type { ApiClient } from "../../core/networking/api_client";
import { ChatUnread } from "../../shared/models/chat_unread";

/** The web maps host of office directions. */
export const directionsHost = "www.google.com";

/** A web maps route to the office address, from wherever the pilgrim is. */
export function officeDirectionsUrl(address: string): string {
  const url = new URL(`https://${directionsHost}/maps/dir/`);
  url.search = new URLSearchParams({ api: "1", destination: address.trim() }).toString();
  return url.href;
}

/** The unread chat messages of one application; null when signed out or the read failed. */
export async function readChatUnread(client: ApiClient, applicationId: string): Promise<number | null> {
  if (client.session.token === null) return null;
  try {
    const answer = await client.request("/chat/unread", { private: true, shareInFlight: true });
    return ChatUnread.fromJson(answer).countFor(applicationId);
  } catch {
    return null;
  }
}
