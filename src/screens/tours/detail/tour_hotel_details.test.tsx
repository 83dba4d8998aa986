/*
 * Tests the hotel part of the tour detail: how picture addresses are resolved, how the gallery
 * lays out and opens photos, and how the hotel card, its sheet and the maps button behave.
 * Components are rendered on a page with a navigator, so sheets and the photo viewer open as real
 * routes and need a settle call before they are checked. Opening an outside link is replaced by a
 * promise that each test finishes by hand, which lets it examine the time while the link is still
 * pending.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../../../test/fake_clock";
import { renderOnPage } from "../../../../test/navigator_page";
import { hotelJson } from "../../../../test/tour_detail_fixtures";
import { previewImageHost } from "../../../core/build_settings";
import type { ExternalLinks } from "../../../core/platform/external_links";
import { HotelStay } from "../../../shared/models/departure";
import { TourHotel } from "../../../shared/models/tour_hotel";
import { TourMedia } from "../../../shared/models/tour_media";
import { HotelDetails } from "./tour_hotel_details";
import { HotelGallery } from "./tour_hotel_gallery";
import { TourMediaImage, tourMediaSource } from "./tour_media_image";

const hotel = (more: Record<string, unknown> = {}) => TourHotel.fromJson(hotelJson(more));
/**
 * The dates are fixed and only the night count varies, so a stay of 3 nights still reads 12–19
 * March; the expected texts rely on this.
 */
const stay = (nights: number) =>
  new HotelStay({ hotelId: "h-makkah", startsOn: "2025-03-12", endsOn: "2025-03-19", nights });
/**
 * An omitted label stays undefined, so a test can tell a missing label from a blank one.
 */
const photo = (src: string, alt = "Номер", label?: string) => new TourMedia({ src, alt, label });

/**
 * Links whose opening stays pending until the test calls finish with the outcome; calls records
 * each requested address as a string.
 */
function deferredLinks() {
  const calls: string[] = [];
  // Does nothing until open has been called, then resolves the latest opening.
  let finish: (opened: boolean) => void = () => {};
  const links: ExternalLinks = {
    open: (uri) => {
      calls.push(String(uri));
      return new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    },
  };
  // The wrapper looks finish up at call time. Returning the variable itself would hand out the
  // initial function that does nothing, since open replaces it later.
  return { links, calls, finish: (opened: boolean) => finish(opened) };
}

describe("catalogue pictures", () => {
  // Plain http, an address with user info and one with an empty host all fall back to the symbol;
  // a path on the preview host becomes a bundled asset only in the branding case, while the other
  // preview path falls back.
  it.each([
    ["https://cdn.example.test/a.jpg", { kind: "network", url: "https://cdn.example.test/a.jpg" }],
    ["http://cdn.example.test/a.jpg", { kind: "fallback" }],
    ["https://u@cdn.example.test/a.jpg", { kind: "fallback" }],
    ["https:///a.jpg", { kind: "fallback" }],
    // The placeholder host of the in-process catalogues never resolves: never requested, in any mode.
    [`https://${previewImageHost}/assets/tour_preview/room.png`, { kind: "fallback" }],
    [
      `https://${previewImageHost}/assets/branding/quelt_camel.png`,
      { kind: "asset", asset: "assets/branding/quelt_camel.png" },
    ],
  ])("%s", (src, expected) => {
    expect(tourMediaSource(src)).toEqual(expected);
  });

  it("shows the photo symbol for an unsafe address and requests nothing", () => {
    renderOnPage(() => <TourMediaImage media={photo("http://x.test/a.jpg")} fit="cover" />);
    expect(document.querySelector("[data-media-fallback]")).not.toBeNull();
    // The absence of an img element is what shows that the browser was given nothing to load.
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("hotel gallery", () => {
  it("labels each page and opens the viewer at the tapped photo", () => {
    // The first photo has both texts, and its label is expected to win over its alt text. The
    // second has only blanks in both, so the generic word "Фото" is expected instead.
    const photos = [
      photo("https://cdn.example.test/1.jpg", "Номер", "Стандарт"),
      photo("https://cdn.example.test/2.jpg", " ", "  "),
    ];
    const { navigator, settle } = renderOnPage(() => <HotelGallery photos={photos} hotelName="Сафа" />);
    expect(screen.getByRole("button", { name: "Открыть фото: Сафа, Стандарт" })).toBeTruthy();
    const second = screen.getByRole("button", { name: "Открыть фото: Сафа, Фото" });
    // With several photos a page takes 88% of the width, against 100% for a single one in the next
    // test.
    expect((second.parentElement as HTMLElement).style.flex).toBe("0 0 88%");
    fireEvent.click(second);
    settle();
    // The click is checked by the route it pushes, not by the viewer's content.
    expect(navigator.currentRoute?.name).toBe("photo-viewer");
  });

  it("spreads a single photo across the whole width", () => {
    renderOnPage(() => <HotelGallery photos={[photo("https://cdn.example.test/1.jpg")]} hotelName="Сафа" />);
    const page = document.querySelector("[data-gallery-page]") as HTMLElement;
    expect(page.style.flex).toBe("0 0 100%");
    expect(page.style.padding).toBe("0px 16px");
  });
});

describe("hotel card and sheet", () => {
  it("opens the sheet with its facts; the maps button opens the searched link once at a time", async () => {
    // The link stays pending through both clicks below, so the second one meets a button that is
    // still busy.
    const { links, calls, finish } = deferredLinks();
    const subject = hotel({ latitude: 21.4225, longitude: 39.8262, walking_duration_minutes: 4 });
    const { settle } = renderOnPage(() => (
      <HotelDetails hotel={subject} stays={[stay(7)]} externalLinks={links} />
    ));
    expect(screen.getByText("Мекка · 7 ночей")).toBeTruthy();
    const card = screen.getByRole("button", { name: "Открыть отель Сафа" });
    expect(card.getAttribute("aria-description")).toBe("350 м до аль-Харама");
    fireEvent.click(card);
    settle();
    const sheet = document.querySelector("[data-quelt-modal-sheet]") as HTMLElement;
    // A single stay puts its dates in the facts strip and gets no section of its own, which the
    // next check confirms.
    expect(within(sheet).getByText("Даты: 12–19 мар")).toBeTruthy();
    expect(within(sheet).queryByText("Проживание", { selector: "h3" })).toBeNull();
    expect(within(sheet).getByText("350 м · 4 минуты пешком")).toBeTruthy();
    const button = within(sheet).getByRole("button", { name: "Открыть в Картах" });
    fireEvent.click(button);
    // This second click must be dropped: the list of calls below holds one address, not two.
    fireEvent.click(button);
    // The coordinates are joined by a comma, which appears percent-encoded as %2C in the query.
    expect(calls).toEqual(["https://www.google.com/maps/search/?api=1&query=21.4225%2C39.8262"]);
    // The component continues after its await in a microtask, so the flush has to happen inside
    // act for the state updates to be rendered before the checks.
    await act(async () => {
      finish(false);
      await flushMicrotasks();
    });
    expect(within(sheet).getByText("Не удалось открыть Карты. Попробуйте ещё раз.")).toBeTruthy();
    // After a failure the button accepts a new tap, and a successful opening leaves no message.
    fireEvent.click(within(sheet).getByRole("button", { name: "Открыть в Картах" }));
    await act(async () => {
      finish(true);
      await flushMicrotasks();
    });
    expect(within(sheet).queryByText("Не удалось открыть Карты. Попробуйте ещё раз.")).toBeNull();
  });

  it("offers no maps button without outside links, and lists two stays", () => {
    // Two stays move the dates into the "Проживание" section with a line for each, so the "Даты:"
    // text must be gone. No external links are passed, which removes the maps button.
    const { settle } = renderOnPage(() => (
      <HotelDetails hotel={hotel({ hotel_id: "h-makkah" })} stays={[stay(3), stay(4)]} />
    ));
    fireEvent.click(screen.getByRole("button", { name: "Открыть отель Сафа" }));
    settle();
    const sheet = document.querySelector("[data-quelt-modal-sheet]") as HTMLElement;
    expect(within(sheet).queryByRole("button", { name: "Открыть в Картах" })).toBeNull();
    expect(within(sheet).getByText("Проживание", { selector: "h3" })).toBeTruthy();
    expect(within(sheet).getAllByText("12–19 мар · 3 ночи")).toHaveLength(1);
    expect(within(sheet).queryByText(/Даты:/)).toBeNull();
  });

  it("leaves no error behind when the sheet closed before the opening finished", async () => {
    const { links, finish } = deferredLinks();
    // React reports problems through console.error, so the spy both silences it and lets the test
    // assert that nothing was reported.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { settle, navigator } = renderOnPage(() => (
      <HotelDetails hotel={hotel({ address_en: "Ajyad St" })} stays={[]} externalLinks={links} />
    ));
    fireEvent.click(screen.getByRole("button", { name: "Открыть отель Сафа" }));
    settle();
    fireEvent.click(screen.getByRole("button", { name: "Открыть в Картах" }));
    // Popping the route unmounts the button while its opening is still pending; the promise is
    // finished only afterwards.
    act(() => {
      navigator.pop();
    });
    settle();
    await act(async () => {
      finish(false);
      await flushMicrotasks();
    });
    expect(document.querySelector("[data-quelt-modal-sheet]")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
