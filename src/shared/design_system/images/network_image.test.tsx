import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { FrameSchedulerScope } from "../motion/frame_scheduler_scope";
import { type QueltImageLoader, QueltImageLoaderScope, QueltNetworkImage } from "./network_image";

/** Pictures load when the test says so. */
class FakeLoader implements QueltImageLoader {
  readonly requested: string[] = [];
  readonly decoded = new Set<string>();
  private readonly pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();

  isAvailable(url: string): boolean {
    return this.decoded.has(url);
  }

  load(url: string): Promise<void> {
    this.requested.push(url);
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }

  async finish(url: string, ok = true): Promise<void> {
    const p = this.pending.get(url);
    if (!p) throw new Error(`not requested: ${url}`);
    this.pending.delete(url);
    if (ok) {
      this.decoded.add(url);
      p.resolve();
    } else p.reject(new Error("decode"));
    await act(async () => {});
  }
}

const photo = "https://cdn.quelt.example/hotel.jpg";

function view(
  loader: FakeLoader,
  scheduler: ManualFrameScheduler,
  url: string,
  props: { gapless?: boolean; cacheWidth?: number } = {},
) {
  return (
    <FrameSchedulerScope scheduler={scheduler}>
      <QueltImageLoaderScope loader={loader}>
        <QueltNetworkImage
          url={url}
          placeholder={<span>Нет фото</span>}
          semanticLabel="Отель"
          width={200}
          height={120}
          fit="cover"
          {...props}
        />
      </QueltImageLoaderScope>
    </FrameSchedulerScope>
  );
}

function frames(scheduler: ManualFrameScheduler) {
  act(() => {
    for (let i = 0; i < 40 && scheduler.pendingCount > 0; i++) scheduler.frame(16);
  });
}

describe("network image", () => {
  it.each([
    "http://cdn.quelt.example/hotel.jpg",
    "https://guest:pw@cdn.quelt.example/hotel.jpg",
    "https:///hotel.jpg",
  ])("%s shows the placeholder and loads nothing", (url) => {
    const loader = new FakeLoader();
    render(view(loader, new ManualFrameScheduler(), url));
    expect(screen.getByText("Нет фото")).toBeTruthy();
    expect(loader.requested).toEqual([]);
    expect(document.querySelector("img")).toBeNull();
  });

  it("a slow picture shows the announced skeleton of its size, then the picture", async () => {
    const loader = new FakeLoader();
    const scheduler = new ManualFrameScheduler();
    render(view(loader, scheduler, photo, { cacheWidth: 512 }));
    const skeleton = screen.getByRole("img", { name: "Загрузка изображения" });
    expect(skeleton.style.width).toBe("200px");
    expect(skeleton.style.height).toBe("120px");
    await loader.finish(photo);
    frames(scheduler);
    expect(screen.queryByRole("img", { name: "Загрузка изображения" })).toBeNull();
    const image = screen.getByRole("img", { name: "Отель" });
    expect(image.getAttribute("src")).toBe(photo);
    expect(image.getAttribute("data-decode-width")).toBe("512");
  });

  it("a picture decoded before is drawn at once, without skeleton", () => {
    const loader = new FakeLoader();
    loader.decoded.add(photo);
    render(view(loader, new ManualFrameScheduler(), photo));
    expect(screen.queryByRole("img", { name: "Загрузка изображения" })).toBeNull();
    expect(screen.getByRole("img", { name: "Отель" })).toBeTruthy();
    expect(loader.requested).toEqual([]);
  });

  it("a failed load fades the placeholder in", async () => {
    const loader = new FakeLoader();
    render(view(loader, new ManualFrameScheduler(), photo));
    await loader.finish(photo, false);
    expect(screen.getByText("Нет фото")).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Отель" })).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    "gapless %s: a rebuild for the same address with a new source shows the skeleton again: %s",
    async (gapless, skeletonAgain) => {
      const loader = new FakeLoader();
      const scheduler = new ManualFrameScheduler();
      const rendered = render(view(loader, scheduler, photo, { gapless, cacheWidth: 512 }));
      await loader.finish(photo);
      frames(scheduler);
      // The new decode is not in memory yet.
      loader.decoded.clear();
      rendered.rerender(view(loader, scheduler, photo, { gapless, cacheWidth: 1024 }));
      expect(screen.queryByRole("img", { name: "Загрузка изображения" }) !== null).toBe(skeletonAgain);
    },
  );
});
