/*
 * Mounts small probe components under the scope and pushes updates into real feeds through
 * `apply`, then reads what the probes show or how often they drew. No test acquires a feed, so no
 * connection is opened and updates come only from those direct calls. Each test makes its own
 * client and so gets its own feed, while `drawn` and the lazy module are shared by the whole file.
 * The last test needs the module still unloaded when it starts, so no earlier test may load it.
 */
import { act, render, screen } from "@testing-library/react";
import { memo } from "react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../../test/fake_clock";
import { RecordingTransport } from "../../../../test/recording_transport";
import { decodeJson } from "../../../core/json/json_decode";
import { ApiClient } from "../../../core/networking/api_client";
import { SessionController } from "../../../core/session/session_controller";
import { asJsonObject } from "../../../shared/models/json_readers";
import { TourSummary } from "../../../shared/models/tour_summary";
import { DiscountSeatsFeed, DiscountSeatsUpdate } from "./discount_seats_feed";
import {
  DiscountSeatsScope,
  discountSeatsFeedModule,
  useArrivedDiscountSeatsFeed,
  useDiscountSeatsDeparture,
} from "./discount_seats_scope";

/**
 * Goes through the real JSON parsing. Tours differ only by id and all start with 5 seats; the
 * discount must be present, since an event laid over a departure without one changes nothing.
 */
const tourOf = (id: string) =>
  TourSummary.fromJson(
    asJsonObject(
      decodeJson(
        JSON.stringify({
          id,
          title: "Умра",
          category: "comfort",
          organizer: { name: "Аль-Бараа" },
          is_hot: true,
          departure: {
            id: "d1",
            city: "Казань",
            starts_on: "2026-03-05",
            ends_on: "2026-03-15",
            duration_days: 10,
            price: "1500.00",
            quelt_discount: {
              amount: "100",
              original_price: "1600",
              original_price_usd: "1600",
              seats_left: 5,
            },
          },
        }),
      ),
    ),
  );
/**
 * Kept at module level so that each render passes the same object, which the hook's memo and
 * `SeatsDrawn`'s props are compared by.
 */
const summary = tourOf("t1");

function Seats() {
  const departure = useDiscountSeatsDeparture(summary);
  // The fallback text appears both for a removed discount and for one without a count.
  return <span data-testid="seats">{String(departure.queltDiscount?.seatsLeft ?? "нет скидки")}</span>;
}

const newClient = () =>
  new ApiClient(
    new URL("https://api.example.test/api/v1"),
    new SessionController(),
    new RecordingTransport(),
  );

/** What each drawing of a `SeatsDrawn` showed, as "tour:seats". */
const drawn: string[] = [];
/**
 * `memo` keeps a parent's rerender with the same tour from adding an entry, so further entries
 * come from the hook's own updates.
 */
const SeatsDrawn = memo(function SeatsDrawn({ tour }: { tour: TourSummary }) {
  drawn.push(`${tour.id}:${useDiscountSeatsDeparture(tour).queltDiscount?.seatsLeft ?? "-"}`);
  return null;
});

/** Shows whether the client's feed has arrived; `firstRenders` gets what each probe showed first. */
function FeedProbe({
  name,
  client,
  firstRenders,
}: {
  name: string;
  client: ApiClient;
  firstRenders: string[];
}) {
  const feed = useArrivedDiscountSeatsFeed(client);
  const shown = feed === null ? "none" : feed === DiscountSeatsFeed.of(client) ? "feed" : "other";
  // Matches by prefix, so a probe's name must not begin an earlier probe's name, or its first
  // render goes unrecorded.
  if (!firstRenders.some((entry) => entry.startsWith(name))) firstRenders.push(`${name}: ${shown}`);
  return <span data-testid={name}>{shown}</span>;
}

describe("DiscountSeatsScope", () => {
  it("shows the loaded departure without a scope", () => {
    render(<Seats />);
    expect(screen.getByTestId("seats").textContent).toBe("5");
  });

  it("rebuilds its dependants with every stored event", () => {
    const client = newClient();
    const feed = DiscountSeatsFeed.of(client);
    render(
      <DiscountSeatsScope feed={feed}>
        <Seats />
      </DiscountSeatsScope>,
    );
    act(() => feed.apply(new DiscountSeatsUpdate("t1", 2, true)));
    expect(screen.getByTestId("seats").textContent).toBe("2");
    // The count is still 2, so it is `active` being false that removes the discount.
    act(() => feed.apply(new DiscountSeatsUpdate("t1", 2, false)));
    expect(screen.getByTestId("seats").textContent).toBe("нет скидки");
  });

  it("draws again only the views whose tour has a new update; the feed's arrival draws none", () => {
    const client = newClient();
    const feed = DiscountSeatsFeed.of(client);
    const other = tourOf("t2");
    drawn.length = 0;
    const tab = (current: DiscountSeatsFeed | null) => (
      <DiscountSeatsScope feed={current}>
        <SeatsDrawn tour={summary} />
        <SeatsDrawn tour={other} />
      </DiscountSeatsScope>
    );
    const { rerender, unmount } = render(tab(null));
    // Following the feed notifies both views, but each still reads undefined for its tour, so
    // neither draws.
    rerender(tab(feed));
    expect(drawn).toEqual(["t1:5", "t2:5"]);
    act(() => feed.apply(new DiscountSeatsUpdate("t2", 3, true)));
    // Equal values in a new object: updates are compared by identity, so t2 draws a second time.
    act(() => feed.apply(new DiscountSeatsUpdate("t2", 3, true)));
    expect(drawn).toEqual(["t1:5", "t2:5", "t2:3", "t2:3"]);
    unmount();
    // A scope whose feed already holds an update draws it in its first frame.
    drawn.length = 0;
    // The feed still holds t2's update, and the scope sets it while rendering, so 3 shows without
    // a first draw of 5.
    render(tab(feed));
    expect(drawn).toEqual(["t1:5", "t2:3"]);
  });

  it("has no feed until the feed's code has arrived, which it leaves to the shell to fetch", async () => {
    const client = newClient();
    const firstRenders: string[] = [];
    render(<FeedProbe name="early" client={client} firstRenders={firstRenders} />);
    // Gives a load started by mounting the chance to finish before the checks that none was.
    await act(() => flushMicrotasks());
    expect(screen.getByTestId("early").textContent).toBe("none");
    expect(discountSeatsFeedModule.loaded).toBeNull();
    await act(() => discountSeatsFeedModule.load());
    expect(screen.getByTestId("early").textContent).toBe("feed");
    render(<FeedProbe name="late" client={client} firstRenders={firstRenders} />);
    expect(firstRenders).toEqual(["early: none", "late: feed"]);
  });
});
