import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { RecordingTransport } from "../../../test/recording_transport";
import { ApiClient } from "../../core/networking/api_client";
import type { ExternalLinks } from "../../core/platform/external_links";
import { SessionController } from "../../core/session/session_controller";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { ContactSheet } from "./contact_sheet";
import { callFailedMessage } from "./contact_sheet_controller";

function office(id: string, name: string, address: string, phone: string) {
  return { id, name, address, phone, timezone: "Europe/Moscow" };
}

class HeldLinks implements ExternalLinks {
  readonly opened: string[] = [];
  private pending: Array<(value: boolean) => void> = [];
  open(uri: string | URL): Promise<boolean> {
    this.opened.push(String(uri));
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async answer(value: boolean) {
    await act(async () => {
      this.pending.shift()?.(value);
      await flushMicrotasks();
    });
  }
}

async function mount(transport: RecordingTransport, links: ExternalLinks = new HeldLinks()) {
  const api = new ApiClient(new URL("https://api.example.test/api/v1"), new SessionController(), transport);
  const view = render(
    <QueltTheme data={queltTheme("light")}>
      <ContactSheet api={api} links={links} />
    </QueltTheme>,
  );
  await act(async () => {
    await flushMicrotasks();
  });
  return view;
}

const phoneRow = (phone: string) => screen.getByText(phone).closest("[data-quelt-row]") as HTMLElement;

describe("ContactSheet", () => {
  it("shows the indicator until every page is there, then one section per office", async () => {
    const transport = new RecordingTransport();
    const first = transport.hold();
    transport.respondJson(200, {
      items: [office("b", "Офис Б", "Казань", "+7 843 000-00-00")],
      next_cursor: null,
    });
    await mount(transport);
    expect(screen.getByRole("progressbar", { name: "Загружаем контакты" })).toBeTruthy();
    await act(async () => {
      first.respond(
        200,
        JSON.stringify({ items: [office("a", "Офис А", "Москва", "+7 495 000-00-00")], next_cursor: "c" }),
      );
      await flushMicrotasks();
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(
      screen.getByText("По вопросам оформления и работы Quelt свяжитесь с одним из наших офисов."),
    ).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "Офис А",
      "Офис Б",
    ]);
    expect(transport.requests[1]!.uri.searchParams.get("cursor")).toBe("c");
  });

  it("rows of blank addresses and phones, refused phones and phones with blanks", async () => {
    const transport = new RecordingTransport();
    transport.respondJson(200, {
      items: [
        office("a", "Без адреса", "   ", " +7 495 111-11-11 "),
        office("b", "Без телефона", "Москва, Лесная 5", "  "),
        office("c", "Буквы", "Казань", "8 800 ЗВОНИ"),
      ],
      next_cursor: null,
    });
    const links = new HeldLinks();
    await mount(transport, links);
    const noAddress = screen.getByText("Без адреса").closest("[data-table-header]")?.nextElementSibling;
    expect(noAddress?.querySelectorAll("[data-quelt-row]").length).toBe(1);
    const blank = phoneRow("Телефон не указан");
    expect(blank.getAttribute("role")).toBeNull();
    expect(blank.textContent).not.toContain("Позвонить в офис");
    const letters = phoneRow("8 800 ЗВОНИ");
    expect(letters.textContent).toContain("Позвонить в офис");
    expect(letters.getAttribute("role")).toBeNull();
    const spaced = screen.getByText(
      (_, node) => node?.textContent === " +7 495 111-11-11 " && node.children.length === 0,
    );
    await userEvent.setup().click(spaced);
    expect(links.opened).toEqual(["tel:+7%20495%20111-11-11"]);
  });

  it("dials one office at a time and shows a failed dial under the table", async () => {
    const user = userEvent.setup();
    const transport = new RecordingTransport();
    transport.respondJson(200, {
      items: [
        office("a", "Офис А", "Москва", "+7 495 111-11-11"),
        office("b", "Офис Б", "Казань", "+7 843 222-22-22"),
      ],
      next_cursor: null,
    });
    const links = new HeldLinks();
    await mount(transport, links);
    await user.click(screen.getByText("+7 495 111-11-11"));
    expect(phoneRow("+7 495 111-11-11").querySelector(".quelt-spinner")).toBeTruthy();
    expect(phoneRow("+7 843 222-22-22").getAttribute("role")).toBeNull();
    await user.click(screen.getByText("+7 843 222-22-22"));
    expect(links.opened).toHaveLength(1);
    await links.answer(false);
    const message = screen.getByText(callFailedMessage);
    expect(message.getAttribute("aria-live")).toBe("polite");
    expect(phoneRow("+7 843 222-22-22").getAttribute("role")).toBe("button");
    await user.click(screen.getByText("+7 843 222-22-22"));
    expect(screen.queryByText(callFailedMessage)).toBeNull();
    await links.answer(true);
    expect(screen.queryByText(callFailedMessage)).toBeNull();
  });

  it("a failed load shows the error panel whose retry loads from the first page", async () => {
    const user = userEvent.setup();
    const transport = new RecordingTransport();
    transport.respondJson(404, { code: "NOT_FOUND" });
    await mount(transport);
    expect(screen.getByText("Не удалось продолжить")).toBeTruthy();
    transport.respondJson(200, { items: [], next_cursor: null });
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    await act(async () => {
      await flushMicrotasks();
    });
    expect(screen.getByText("Контактов пока нет")).toBeTruthy();
    expect(screen.getByText("Попробуйте обновить список позже.")).toBeTruthy();
    expect(transport.requests[1]!.uri.searchParams.has("cursor")).toBe(false);

    transport.respondJson(200, { items: [office("a", "Офис А", "", "+7 495 111-11-11")], next_cursor: null });
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    await act(async () => {
      await flushMicrotasks();
    });
    expect(screen.getByText("Офис А")).toBeTruthy();
  });
});
