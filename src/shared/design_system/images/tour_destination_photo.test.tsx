import { render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TourMedia } from "../../models/tour_media";
import { UnreadBadge } from "../feedback/unread_badge";
import { type QueltImageLoader, QueltImageLoaderScope } from "./network_image";
import {
  expectPhotoWidth,
  TourDestinationPhoto,
  tourDestinationPhotoAlignment,
  tourPhotoDecodeWidth,
} from "./tour_destination_photo";

afterEach(() => vi.restoreAllMocks());

describe("photo decode width", () => {
  it.each([
    [335, 3, 1024],
    [430, 3, 1536],
    [512, 3, 1536],
    [513, 3, 2048],
    [1000, 3, 2048],
    [85, 3, 256],
    [86, 3, 512],
    [256, 1, 256],
    [100, 2.625, 512],
  ])("%d wide at ratio %d decodes at %d", (width, ratio, bucket) => {
    expect(tourPhotoDecodeWidth(width, ratio)).toBe(bucket);
  });
});

describe("destination photo", () => {
  it.each([
    ["october-moscow", undefined, "Кааба, Мекка", "makkah", { x: 0, y: 0.15 }],
    ["comfort", undefined, "Аль-Харам, Мекка", "haram", { x: 0, y: 0.3 }],
    ["classic", undefined, "Мечеть Пророка, Медина", "madinah", { x: 0, y: 0 }],
    ["classic", "makkah", "Аль-Харам, Мекка", "haram", { x: 0, y: 0.3 }],
    ["comfort", "madinah", "Мечеть Пророка, Медина", "madinah", { x: 0, y: 0 }],
  ])("tour %s, destination %s: %s", (tourId, destination, label, asset, alignment) => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 335 } as DOMRect);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    render(<TourDestinationPhoto tourId={tourId} destination={destination} />);
    const image = screen.getByRole("img", { name: `Фотография направления: ${label}` });
    expect(image.getAttribute("src")).toBe(`assets/destinations/${asset}-1024.jpg`);
    expect(tourDestinationPhotoAlignment({ tourId, destination })).toEqual(alignment);
  });

  it("the largest bucket uses the plain asset path", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 700 } as DOMRect);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    render(<TourDestinationPhoto tourId="comfort" />);
    expect(screen.getByRole("img").getAttribute("src")).toBe("assets/destinations/haram.jpg");
  });

  it("a usable cover loads at the decode width, centred; an unusable one shows only the fill", () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 430 } as DOMRect);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    const loader: QueltImageLoader = { isAvailable: () => true, load: () => Promise.resolve() };
    const cover = new TourMedia({
      src: "https://cdn.quelt.example/c.jpg",
      alt: "Отель у Харама",
      label: undefined,
    });
    const { unmount } = render(
      <QueltImageLoaderScope loader={loader}>
        <TourDestinationPhoto tourId="comfort" media={cover} />
      </QueltImageLoaderScope>,
    );
    const image = screen.getByRole("img", { name: "Отель у Харама" });
    expect(image.getAttribute("data-decode-width")).toBe("1536");
    expect(image.style.objectPosition).toBe("50% 50%");
    unmount();
    for (const src of ["http://cdn.quelt.example/c.jpg", "https://me@cdn.quelt.example/c.jpg"]) {
      const { container, unmount: drop } = render(
        <TourDestinationPhoto tourId="comfort" media={new TourMedia({ src, alt: "x", label: undefined })} />,
      );
      expect(container.querySelector("img")).toBeNull();
      expect(container.querySelector("[data-photo-placeholder]")).not.toBeNull();
      drop();
    }
  });

  it.each([
    ["within the expected width's bucket, it is not drawn again", 340, ["haram-512"]],
    ["in another bucket, it is drawn again with that picture", 600, ["haram-512", "haram-768"]],
  ])("a shared box starts from the width expected for its kind; measured %s", (_, measured, drawn) => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: measured } as DOMRect);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(1);
    const kind = `list-card-${measured}`;
    expectPhotoWidth(kind, 358);
    const pictures: string[] = [];
    const onRender = () => {
      const src = document.querySelector("img")?.getAttribute("src") ?? "none";
      pictures.push(src.replace(/^assets\/destinations\/|\.jpg$/g, ""));
    };
    render(
      <Profiler id="photo" onRender={onRender}>
        <TourDestinationPhoto tourId="comfort" sharedWidthAs={kind} />
      </Profiler>,
    );
    expect(pictures).toEqual(drawn);
  });

  it("an explicit alignment wins", () => {
    expect(tourDestinationPhotoAlignment({ tourId: "comfort", alignment: { x: 0, y: -1 } })).toEqual({
      x: 0,
      y: -1,
    });
  });
});

describe("unread badge", () => {
  it.each([
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
    [1, "1"],
  ])("%d shows %s and keeps the exact number in its label", (count, text) => {
    render(<UnreadBadge count={count} />);
    const badge = screen.getByRole("img", { name: `Непрочитанных сообщений: ${count}` });
    expect(badge.textContent).toBe(text);
  });
});
