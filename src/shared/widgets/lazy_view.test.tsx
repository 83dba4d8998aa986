import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LazyModule } from "../../core/lazy_module";
import { LazyView, lazyViewPageModule } from "./lazy_view";

function pendingModule() {
  let arrive: (value: object) => void = () => {};
  const module = new LazyModule(
    () =>
      new Promise<object>((resolve) => {
        arrive = resolve;
      }),
  );
  return { module, arrive: () => arrive({}) };
}

describe("lazy view", () => {
  it("stands in for a pushed screen with its titled page, whose code comes apart, then draws the screen", async () => {
    const { module, arrive } = pendingModule();
    render(
      <LazyView modules={[module]} frame="page" title="Документы">
        {() => <p>Экран документов</p>}
      </LazyView>,
    );
    expect(screen.getByRole("status", { name: "Загрузка" })).toBeTruthy();
    expect(await screen.findByText("Документы")).toBeTruthy();
    expect(lazyViewPageModule.loaded).not.toBeNull();
    arrive();
    expect(await screen.findByText("Экран документов")).toBeTruthy();
    expect(screen.queryByText("Документы")).toBeNull();
  });

  it("draws a screen whose code is in at once, without a stand-in", async () => {
    const module = new LazyModule(async () => ({}));
    await module.load();
    render(
      <LazyView modules={[module]} frame="page" title="Документы">
        {() => <p>Экран документов</p>}
      </LazyView>,
    );
    expect(screen.getByText("Экран документов")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
