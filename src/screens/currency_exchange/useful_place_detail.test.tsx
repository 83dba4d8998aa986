/*
 * Renders the marker summary and the detail screen of a useful place inside the theme and checks
 * what a pilgrim can read and press. Answers are queued on a recording transport in the order the
 * widgets will ask for them. Flushing the microtasks inside act lets those answers reach the
 * rendered text before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { UsefulPlaceDetailScreen, UsefulPlaceMarkerSummary } from "./useful_place_detail";
import type { UsefulPlace } from "./useful_places";

/**
 * The address is padded to show that it gets trimmed. The two external ratings differ in
 * count_kind: the one counting "ratings" shows its 120, the one with "listed_reviews" shows the
 * score without its 7.
 */
const restaurant: UsefulPlace = {
  name: "Al Baik",
  address: "  Clock Tower food court  ",
  id: "rs-albaik",
  description: "Заведение быстрого питания. Курица и бургеры",
  food_types: ["fast_food", "eastern"],
  description_sources: [],
  external_ratings: [
    {
      source: "Yandex Maps",
      url: "https://yandex.ru/maps/org/1",
      rating: 4.25,
      count: 120,
      count_kind: "ratings",
      checked_at: "2026-03-01",
    },
    {
      source: "Cybo",
      url: "https://cybo.com/1",
      rating: 4,
      count: 7,
      count_kind: "listed_reviews",
      checked_at: "2026-03-01",
    },
  ],
};

/**
 * An empty list is enough here, since the rating line is built from count and average. The two
 * must agree: an average of null goes with count 0.
 */
const page = (count: number, average: number | null) => ({ items: [], next_cursor: null, count, average });

/**
 * The session decides whether the own review is requested, and so how many answers a test has to
 * queue.
 */
function client(transport: RecordingTransport, signedIn = false) {
  const session = new SessionController();
  if (signedIn) session.establish("token", null);
  return new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
}

describe("UsefulPlaceMarkerSummary", () => {
  it("shows the kind and cuisines, the rest of the description, the address and every rating line", async () => {
    const transport = new RecordingTransport().respondJson(200, page(12, 4.5));
    const opened: string[] = [];
    render(
      <QueltTheme data={queltTheme("light")}>
        <UsefulPlaceMarkerSummary
          client={client(transport)}
          place={restaurant}
          category="restaurants"
          onOpenRatingSource={(link) => opened.push(link.href)}
          reviewsRevision={0}
        />
      </QueltTheme>,
    );
    // Checked before the flush, while the request is still unanswered.
    expect(screen.getByText("Quelt · загрузка оценки…")).toBeTruthy();
    await act(() => flushMicrotasks());
    expect(screen.getByText("Фастфуд · Восточная кухня")).toBeTruthy();
    expect(screen.getByText("Курица и бургеры")).toBeTruthy();
    expect(screen.getByText("Clock Tower food court")).toBeTruthy();
    expect(screen.getByText("Quelt · 4,5 (12)")).toBeTruthy();
    expect(screen.getByText("Cybo · 4,0")).toBeTruthy();
    // The stored 4.25 appears as 4,3 because a tie rounds up. The callback must receive the link
    // of the line that was pressed.
    await userEvent.click(screen.getByRole("button", { name: "Yandex Maps · 4,3 (120)" }));
    expect(opened).toEqual(["https://yandex.ru/maps/org/1"]);
  });

  it("offers a retry line after a failed request and asks again after the sheet closed", async () => {
    // The first answer fails and the second serves the retry.
    const transport = new RecordingTransport()
      .respond(503, '{"code":"UNAVAILABLE"}')
      .respondJson(200, page(0, null));
    // Shared by both renders, so the transport at the end has counted the requests of the whole
    // test.
    const api = client(transport);
    // The place is stripped of description, cuisines, address and external ratings, so the kind
    // has to come from the category.
    const view = (revision: number) => (
      <QueltTheme data={queltTheme("light")}>
        <UsefulPlaceMarkerSummary
          client={api}
          place={{ ...restaurant, description: "", food_types: [], address: "", external_ratings: [] }}
          category="pharmacies"
          onOpenRatingSource={() => {}}
          reviewsRevision={revision}
        />
      </QueltTheme>
    );
    const { rerender } = render(view(0));
    await act(() => flushMicrotasks());
    expect(screen.getByText("Аптека")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Quelt · повторить загрузку" }));
    await act(() => flushMicrotasks());
    expect(screen.getByText("Quelt · нет оценок")).toBeTruthy();
    // Queued before the rerender, because the raised revision triggers the next request.
    transport.respondJson(200, page(1, 5));
    rerender(view(1));
    await act(() => flushMicrotasks());
    expect(screen.getByText("Quelt · 5,0 (1)")).toBeTruthy();
    // The failed request, the retry and the one caused by the new revision; an extra fetch on a
    // rerender would show up here.
    expect(transport.requests).toHaveLength(3);
  });
});

describe("UsefulPlaceDetailScreen", () => {
  it("fills the stars up to the chosen rating and marks only that one", async () => {
    // Signed in, the screen asks for the public page first and the own review second, so the
    // answers must be queued in that order. A null review leaves the editor without a rating.
    const transport = new RecordingTransport()
      .respondJson(200, page(12, 4.5))
      .respondJson(200, { review: null });
    render(
      <QueltTheme data={queltTheme("light")}>
        <UsefulPlaceDetailScreen client={client(transport, true)} place={restaurant} />
      </QueltTheme>,
    );
    await act(() => flushMicrotasks());
    expect(screen.getByText("Quelt · 4,5 / 5 · 12 оценок")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Ваша оценка" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Оценка 3 из 5" }));
    const stars = [1, 2, 3, 4, 5].map((n) => screen.getByRole("button", { name: `Оценка ${n} из 5` }));
    // The first three stars share one glyph and the last two another, so the filling reaches up to
    // the chosen star.
    expect(
      stars.map((star) => star.querySelector("[data-codepoint]")?.getAttribute("data-codepoint")),
    ).toEqual(["0x1002C3", "0x1002C3", "0x1002C3", "0x1002C2", "0x1002C2"]);
    // Unlike the filling, the pressed state belongs to the chosen star alone, so assistive
    // technology announces one selection, not three.
    expect(stars.map((star) => star.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
      "false",
      "false",
    ]);
    expect(screen.queryByText("Войдите в «Профиле», чтобы оставить отзыв.")).toBeNull();
  });

  it("asks a signed-out pilgrim to sign in and shows no editor", async () => {
    // A single answer is enough, because without a token the own review is not requested.
    const transport = new RecordingTransport().respondJson(200, page(0, null));
    render(
      <QueltTheme data={queltTheme("dark")}>
        <UsefulPlaceDetailScreen client={client(transport)} place={restaurant} />
      </QueltTheme>,
    );
    await act(() => flushMicrotasks());
    expect(screen.getByText("Quelt · пока нет оценок")).toBeTruthy();
    expect(screen.getByText("Войдите в «Профиле», чтобы оставить отзыв.")).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Сохранить отзыв" })).toBeNull();
    // Confirms that no request for the own review went out.
    expect(transport.requests).toHaveLength(1);
  });
});
