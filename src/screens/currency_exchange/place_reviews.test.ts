/*
 * Exercises review parsing and the reviews controller through a real ApiClient and
 * SessionController, with just the transport replaced. The parsing tests send plain objects
 * through JSON text first, because the parser cares how a number was written. The controller tests
 * share a scripted backend that keeps the own review between calls, so a save is seen again by the
 * reload that follows it. Outcomes for saves are queued before the submit that consumes them, and
 * the recorded requests are then checked for path, headers and body.
 */
import { describe, expect, it } from "vitest";
import { type RecordedRequest, RecordingTransport } from "../../../test/recording_transport";
import { decodeJson } from "../../core/json/json_decode";
import { ApiClient, type JsonObject } from "../../core/networking/api_client";
import { TransportResponse } from "../../core/networking/transport";
import { SessionController } from "../../core/session/session_controller";
import {
  PlaceReview,
  PlaceReviewPage,
  PlaceReviewsController,
  PlaceReviewsRepository,
} from "./place_reviews";

type Json = Record<string, unknown>;

/**
 * A valid review as the backend would send it. The overrides are spread last, and one set to
 * undefined disappears when the object is turned into JSON, which is how a missing field is
 * tested.
 */
const review = (overrides: Json = {}): Json => ({
  id: "r1",
  rating: 4,
  text: "Честный курс",
  version: 1,
  updated_at: "2026-02-28T23:30:00Z",
  ...overrides,
});
/**
 * The defaults agree with each other: one item, count 1 and an average. Setting count to 0 alone
 * breaks the page, since an average must then be null.
 */
const page = (overrides: Json = {}): Json => ({
  items: [review()],
  next_cursor: null,
  count: 1,
  average: 4,
  ...overrides,
});
const decoded = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonObject;

describe("reading reviews", () => {
  // Pairs of values on both sides of a limit; a null message means the page must parse. The
  // 20-item row repeats one id, so duplicates inside a page are no parse error: they are dropped
  // later, when the controller appends.
  it.each([
    ["20 items", page({ items: Array(20).fill(review()) }), null],
    ["21 items", page({ items: Array(21).fill(review()) }), "Invalid review page"],
    ["count 0 with an average", page({ count: 0, average: 4 }), "Invalid review page"],
    ["count 3 without one", page({ count: 3, average: null }), "Invalid review page"],
    ["average 0.5", page({ average: 0.5 }), "Invalid review page"],
    ["average 5.5", page({ average: 5.5 }), "Invalid review page"],
    ["count -1", page({ count: -1 }), "Invalid review page"],
    ["a numeric cursor", page({ next_cursor: 3 }), "Invalid review page"],
    ["text of 2000", page({ items: [review({ text: "ж".repeat(2000) })] }), null],
    ["text of 2001", page({ items: [review({ text: "ж".repeat(2001) })] }), "Invalid review"],
    ["rating 0", page({ items: [review({ rating: 0 })] }), "Invalid review"],
    ["rating 6", page({ items: [review({ rating: 6 })] }), "Invalid review"],
    ["version 0", page({ items: [review({ version: 0 })] }), "Invalid review"],
    ["no updated_at", page({ items: [review({ updated_at: undefined })] }), "Invalid review"],
    ["updated_at no date", page({ items: [review({ updated_at: "вчера" })] }), "Invalid review date"],
  ])("%s", (_name, value, message) => {
    // Wrapped in a function because toThrow has to call the parser itself to catch the error.
    const read = () => PlaceReviewPage.parse(decoded(value));
    if (message === null) expect(read).not.toThrow();
    else expect(read).toThrow(message);
  });

  it("fails a rating written as 4.0", () => {
    // JSON.stringify writes 4 for both 4 and 4.0, so the fraction has to be put into the text by
    // hand. After decoding both are the same number, and what tells them apart is how they were
    // written.
    const text = JSON.stringify(review()).replace('"rating":4', '"rating":4.0');
    expect(() => PlaceReview.parse(decodeJson(text))).toThrow("Invalid review");
  });
});

interface Backend {
  transport: RecordingTransport;
  session: SessionController;
  controller: PlaceReviewsController;
  requests: RecordedRequest[];
}

/** A scripted backend: answers by method and path, with a queue for the save calls. */
function backend(options: { signedIn?: boolean; pages?: Json[]; own?: Json | null } = {}): Backend & {
  /**
   * Each save call takes one entry from the front: a number is the status to answer with, "fail"
   * is a 200 without a review. An empty queue means success.
   */
  saves: Array<number | "fail">;
  /**
   * A box instead of a bare value, so the test and the transport handler see the same current
   * review.
   */
  own: { value: Json | null };
} {
  const pages = options.pages ?? [page()];
  const own = { value: options.own === undefined ? null : options.own };
  const saves: Array<number | "fail"> = [];
  let pageIndex = 0;
  const transport = new RecordingTransport(async (request) => {
    const json = (status: number, value: unknown) => new TransportResponse(status, JSON.stringify(value), {});
    // The public path ends in "/reviews" and the own one in "/review", so the suffix alone tells
    // them apart.
    if (request.uri.pathname.endsWith("/reviews")) {
      // The last page is repeated once the script runs out. With a single page, the reload after a
      // save gets index 0 again instead of undefined.
      const next = pages[Math.min(pageIndex++, pages.length - 1)]!;
      return json(200, next);
    }
    if (request.method === "GET") return json(200, { review: own.value });
    const outcome = saves.shift() ?? 200;
    // An answer that cannot be read leaves the outcome unclear.
    if (outcome === "fail") return json(200, {});
    // A refused save returns before own.value is touched, so the stored review stays as it was.
    if (outcome !== 200) return json(outcome, { code: "VERSION_CONFLICT" });
    const body = JSON.parse(request.body!) as Json;
    // The new version is the expected one plus 1: a first save sends 0 and stores 1, the next
    // sends 1 and stores 2. The following request must therefore carry the version read back by
    // the reload.
    own.value =
      request.method === "DELETE"
        ? null
        : review({
            id: "mine",
            rating: body.rating,
            text: body.text,
            version: (body.expected_version as number) + 1,
          });
    return json(200, { review: own.value });
  });
  const session = new SessionController();
  // The session is established before the controller subscribes to it, so this sign-in starts no
  // load and the tests call load() themselves.
  if (options.signedIn ?? true) session.establish("token-1", "+79990000000");
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), session, transport);
  // The id holds a slash, a space and a non-ASCII letter, so a missing encoding step would change
  // the path.
  const controller = new PlaceReviewsController(PlaceReviewsRepository.forPlace(api, "place/1 ü"));
  return { transport, session, controller, requests: transport.requests, saves, own };
}

describe("PlaceReviewsController", () => {
  it("loads the first page and the own review on encoded paths, the own one with the token", async () => {
    const b = backend({ own: review({ id: "mine", rating: 3, text: "Ок", version: 3 }) });
    await b.controller.load();
    const [first, second] = b.requests;
    expect(first!.uri.pathname).toBe("/api/v1/public/useful-places/place%2F1%20%C3%BC/reviews");
    expect(first!.uri.search).toBe("");
    // The public list goes out without the token even though the session has one.
    expect(first!.header("Authorization")).toBeUndefined();
    expect(second!.uri.pathname).toBe("/api/v1/me/useful-places/place%2F1%20%C3%BC/review");
    expect(second!.header("Authorization")).toBe("Bearer token-1");
    expect(b.controller).toMatchObject({
      loading: false,
      ownLoaded: true,
      draftRating: 3,
      draftText: "Ок",
      count: 1,
    });
    // The load filled the editor once, taking the revision from 0 to 1.
    expect(b.controller.draftRevision).toBe(1);
  });

  it("pages on with the cursor, drops repeats, and stops on a repeated cursor", async () => {
    const b = backend({
      signedIn: false,
      pages: [
        page({ next_cursor: "c1" }),
        page({ items: [review(), review({ id: "r2" }), review({ id: "r2" })], next_cursor: "c2", count: 2 }),
        page({ items: [review({ id: "r3" })], next_cursor: "c2", count: 3 }),
      ],
    });
    await b.controller.load();
    // Signed out, the own review counts as loaded without a request, so requests[1] below is
    // already the first call for more.
    expect(b.controller.ownLoaded).toBe(true);
    await b.controller.more();
    expect(b.requests[1]!.uri.searchParams.get("cursor")).toBe("c1");
    // The second page repeats r1 from the first and holds r2 twice; one of each remains.
    expect(b.controller.items.map((r) => r.id)).toEqual(["r1", "r2"]);
    await b.controller.more();
    // The third page was asked for with "c2" and names "c2" again. It is refused before its items
    // are added, so r3 does not appear.
    expect(b.controller.items.map((r) => r.id)).toEqual(["r1", "r2"]);
    expect(b.controller.error).toBe("Не удалось загрузить отзывы. Повторите попытку.");
    expect(b.controller.loadingMore).toBe(false);
  });

  it("writes, edits and deletes the own review with expected_version and a trimmed text", async () => {
    const b = backend();
    await b.controller.load();
    b.controller.setRating(5);
    b.controller.setText("  Отличный обменник  ");
    await b.controller.submit();
    const put = b.requests.find((r) => r.method === "PUT")!;
    // Compared as exact text, so the order of the keys in the body matters too.
    expect(put.body).toBe('{"expected_version":0,"rating":5,"text":"Отличный обменник"}');
    expect(put.header("Idempotency-Key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.controller.own?.version).toBe(1);

    // The text is not set again: the reload after the save has refilled the draft with the trimmed
    // version.
    b.controller.setRating(4);
    await b.controller.submit();
    const edit = b.requests.filter((r) => r.method === "PUT")[1]!;
    expect(edit.body).toBe('{"expected_version":1,"rating":4,"text":"Отличный обменник"}');
    expect(edit.header("Idempotency-Key")).not.toBe(put.header("Idempotency-Key"));

    await b.controller.submit({ remove: true });
    const remove = b.requests.find((r) => r.method === "DELETE")!;
    // Two saves have brought the version to 2, and a deletion sends neither rating nor text.
    expect(remove.body).toBe('{"expected_version":2}');
    expect(b.controller.own).toBeNull();
    expect(b.controller.draftRating).toBe(0);
  });

  it("keeps the key for the same request and makes a new one when the text changes", async () => {
    const b = backend();
    await b.controller.load();
    // Three answers without a "review" key. Reading them throws a FormatError, not an ApiFailure,
    // so the controller reports the save as unconfirmed and keeps the key.
    b.saves.push("fail", "fail", "fail");
    b.controller.setRating(3);
    b.controller.setText("Так себе");
    await b.controller.submit();
    expect(b.controller.error).toBe("Не удалось подтвердить сохранение. Повторите с теми же данными.");
    await b.controller.submit();
    b.controller.setText("Так себе, но честно");
    await b.controller.submit();
    const keys = b.requests.filter((r) => r.method === "PUT").map((r) => r.header("Idempotency-Key"));
    // The first two submits send the same rating, text and version, so a repeat is recognisable by
    // its key; the changed text makes the third a different request.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(b.controller.saving).toBe(false);
  });

  it("shows the backend's text for a version conflict", async () => {
    const b = backend();
    await b.controller.load();
    b.saves.push(409);
    b.controller.setRating(2);
    await b.controller.submit();
    // The exact wording is left open; what matters is that the message is not the fallback for an
    // unclear outcome.
    expect(b.controller.error).not.toBeNull();
    expect(b.controller.error).not.toBe("Не удалось подтвердить сохранение. Повторите с теми же данными.");
  });

  it("asks for a rating and sends nothing without one; deleting needs none", async () => {
    const b = backend({ own: review({ id: "mine", version: 2 }) });
    await b.controller.load();
    // A rating of 0 is outside 1 to 5, so submit stops before any request. The same draft does not
    // hinder the deletion, which skips the draft checks.
    b.controller.setRating(0);
    const before = b.requests.length;
    await b.controller.submit();
    expect(b.controller.error).toBe("Выберите оценку от 1 до 5. Текст — не более 2000 символов.");
    expect(b.requests.length).toBe(before);
    await b.controller.submit({ remove: true });
    expect(b.requests.some((r) => r.method === "DELETE")).toBe(true);
  });

  it("saves nothing when nobody is signed in, and forgets the own review on signing out", async () => {
    const b = backend({ own: review({ id: "mine", rating: 5, version: 1 }) });
    await b.controller.load();
    expect(b.controller.own?.id).toBe("mine");
    // Not awaited on purpose of the next two checks: the own review and draft must be gone at
    // once, before the reload has answered.
    void b.session.clear();
    expect(b.controller.own).toBeNull();
    expect(b.controller.draftRating).toBe(0);
    // A timer runs after the pending promise callbacks, which gives the reload started by the
    // sign-out time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(b.controller.authenticated).toBe(false);
    expect(b.controller.ownLoaded).toBe(true);
    // A valid rating, so that it is not the range check that stops the submit.
    b.controller.setRating(4);
    const before = b.requests.length;
    await b.controller.submit();
    expect(b.requests.length).toBe(before);
  });
});
