/*
 * Drives the client side of the chat through the rendered page, with the network, the clock and
 * the foreground replaced by test doubles. The shared setup mounts the screen, lets the first page
 * of messages load and returns handles for typing, sending and reading the recorded POST bodies.
 * Each test supplies its own answer to a POST, so the outcome of a send is decided per test while
 * the loaded history stays the same.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../../test/fake_clock";
import { ManualForeground } from "../../../test/manual_foreground";
import { renderOnPage } from "../../../test/navigator_page";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { TransportResponse } from "../../core/networking/transport";
import { SessionController } from "../../core/session/session_controller";
import { ChatScreen } from "./chat_screen";

/**
 * Builds a message in the server's JSON form; the id follows from seq, so 2 gives "m2", and only a
 * staff message carries a sender name.
 */
function message(seq: number, sender: string, body: string) {
  return {
    id: `m${seq}`,
    seq,
    sender,
    sender_name: sender === "staff" ? "Айгуль" : null,
    body,
    created_at: "2026-12-21T09:05:00Z",
  };
}

async function setup(post: () => TransportResponse) {
  const posts: string[] = [];
  const transport = new RecordingTransport((request) => {
    const path = request.uri.pathname.replace(/^\/api\/v1/, "");
    if (request.method === "GET" && path === "/applications/app-1/chat/messages") {
      return new TransportResponse(
        200,
        JSON.stringify({
          items: [message(1, "staff", "Здравствуйте")],
          has_more: false,
          client_read_seq: 0,
          staff_read_seq: 0,
        }),
      );
    }
    if (request.method === "POST" && path === "/applications/app-1/chat/messages") {
      posts.push(request.body ?? "");
      // post runs anew for each request, so a variable it closes over can change the answer
      // between the first send and the retry.
      return post();
    }
    // Other requests get an empty 204, the one for the application's date among them, which is why
    // the date line ends up offering a retry.
    return new TransportResponse(204, "");
  });
  const session = new SessionController();
  session.establish("pilgrim", null);
  const clock = new FakeClock();
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport, {
    timers: clock,
  });
  renderOnPage(() => (
    <ChatScreen
      api={api}
      applicationId="app-1"
      title="Менеджер Quelt"
      routeSession={null}
      createdAt={null}
      foreground={new ManualForeground()}
      timers={clock}
      connector={() => Promise.reject(new Error("no socket here"))}
    />
  ));
  await act(() => flushMicrotasks(40));
  const field = () => screen.getByRole("textbox", { name: "Сообщение" }) as HTMLTextAreaElement;
  // Typing and clicking sit in separate act calls: the change has to be rendered first, because
  // until then the button is disabled and its handler still holds the old draft.
  const submit = async (text: string) => {
    await act(async () => {
      fireEvent.change(field(), { target: { value: text } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
      await flushMicrotasks(40);
    });
  };
  return { session, posts, field, submit };
}

describe("ChatScreen", () => {
  it("marks a failed send and sends it again under the same key on a tap", async () => {
    let ok = false;
    const { posts, submit } = await setup(() =>
      ok
        ? new TransportResponse(200, JSON.stringify(message(2, "client", "Мне нужен визит")))
        : new TransportResponse(503, '{"code":"UNAVAILABLE"}'),
    );
    expect(screen.getByText("Здравствуйте")).toBeTruthy();
    // The application answer carries no creation time: the date line offers a retry.
    expect(screen.getByRole("button", { name: "Не удалось загрузить дату заявки. Повторить" })).toBeTruthy();
    await submit("Мне нужен визит");
    const failed = screen.getByRole("button", { name: /Не отправлено · повторить/ });
    ok = true;
    await act(async () => {
      fireEvent.click(failed);
      await flushMicrotasks(40);
    });
    expect(posts).toHaveLength(2);
    // Equal bodies show that the retry repeats the first request whole, its key included.
    expect(JSON.parse(posts[1]!)).toEqual(JSON.parse(posts[0]!));
    expect(screen.queryByText("Не отправлено · повторить")).toBeNull();
    // Both read marks in the loaded page are 0 and the sent message has seq 2, so 0 >= 2 fails and
    // the check reads as delivered.
    expect(screen.getByRole("img", { name: "Доставлено" })).toBeTruthy();
  });

  it("keeps the messages after the pilgrim signed out, and a submit only clears the field", async () => {
    const { session, posts, field, submit } = await setup(() => new TransportResponse(500, "{}"));
    await act(async () => {
      await session.clear();
    });
    await submit("Ещё вопрос");
    expect(field().value).toBe("");
    expect(posts).toEqual([]);
    expect(screen.getByText("Здравствуйте")).toBeTruthy();
    expect(screen.queryByText("Ещё вопрос")).toBeNull();
  });
});
