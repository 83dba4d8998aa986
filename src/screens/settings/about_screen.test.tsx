import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { renderOnPage } from "../../../test/navigator_page";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import { SessionController } from "../../core/session/session_controller";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { AboutScreen } from "./about_screen";

function mount(options: { brightness?: "light" | "dark" } = {}) {
  const transport = new RecordingTransport();
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
  const onLogoTap = vi.fn();
  const { frames } = renderOnPage(
    () => (
      <AboutScreen version="0.1.0 (4)" onLogoTap={onLogoTap} api={api} links={{ open: async () => true }} />
    ),
    { theme: queltTheme(options.brightness ?? "light") },
  );
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 80 && frames.pendingCount > 0; i++) frames.frame(16);
      await flushMicrotasks();
    });
  };
  return { transport, onLogoTap, settle };
}

describe("AboutScreen", () => {
  it("shows the icon, the name, the version, the contact row, the four documents and the text sources", () => {
    mount();
    expect(screen.getByText("Версия 0.1.0 (4)")).toBeTruthy();
    expect(screen.getAllByText("Quelt").length).toBeGreaterThan(0);
    const icon = screen.getByRole("button", { name: "Quelt" });
    expect(icon.querySelector("img")?.getAttribute("src")).toBe("assets/branding/quelt_app_icon.png");
    expect(screen.getByText("Связаться с нами")).toBeTruthy();
    expect(screen.getByText("Документы")).toBeTruthy();
    for (const title of [
      "Условия сопровождения Quelt",
      "Политика конфиденциальности",
      "Условия использования",
      "Файлы cookie",
      "Источники текстов",
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it("hands every icon tap to the callback and counts nothing itself", async () => {
    const user = userEvent.setup();
    const t = mount();
    const icon = screen.getByRole("button", { name: "Quelt" });
    for (let i = 0; i < 3; i++) await user.click(icon);
    expect(t.onLogoTap).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["light", true],
    ["dark", false],
  ] as const)("in %s appearance the icon casts a shadow: %s", (brightness, shadow) => {
    mount({ brightness });
    const icon = screen.getByRole("button", { name: "Quelt" }) as HTMLElement;
    expect(icon.style.boxShadow !== "none" && icon.style.boxShadow !== "").toBe(shadow);
  });

  it("opens the contact sheet under its title and returns unchanged after closing it", async () => {
    const user = userEvent.setup();
    const t = mount();
    t.transport.respondJson(200, {
      items: [{ id: "o1", name: "Офис на Лесной", address: "Москва", phone: "+7 495 1", timezone: "x" }],
      next_cursor: null,
    });
    await user.click(screen.getByText("Связаться с нами"));
    await t.settle();
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText("Связаться с нами")).toBeTruthy();
    expect(within(sheet).getByText("Офис на Лесной")).toBeTruthy();
    expect(t.transport.lastRequest?.uri.pathname).toBe("/api/v1/public/offices");
    await user.click(within(sheet).getByRole("button", { name: "Закрыть" }));
    await t.settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Версия 0.1.0 (4)")).toBeTruthy();
  });

  it("a document row shows that document in a sheet", async () => {
    const user = userEvent.setup();
    const t = mount();
    await user.click(screen.getByText("Политика конфиденциальности"));
    await t.settle();
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getAllByText(/конфиденциальности/i).length).toBeGreaterThan(0);
  });

  it("the text sources give the packaged Quran's attribution, with both licences it states", async () => {
    const user = userEvent.setup();
    const t = mount();
    await user.click(screen.getByText("Источники текстов"));
    await t.settle();
    const sheet = screen.getByRole("dialog");
    const notice = within(sheet).getByText(/quran-json/).textContent ?? "";
    for (const part of [
      "покрывале Каабы",
      "Risan Bagja Pradana",
      "https://github.com/risan/quran-json",
      "package.json — CC-BY-4.0",
      "README и LICENSE.txt — CC-BY-SA 4.0",
      "https://creativecommons.org/licenses/by-sa/4.0/",
      "без каких-либо гарантий",
    ])
      expect(notice).toContain(part);
  });
});
