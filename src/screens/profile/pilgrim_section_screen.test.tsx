import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { renderOnPage } from "../../../test/navigator_page";
import { profileClient, profileJson, profileOf } from "../../../test/profile_fixtures";
import { QueltMediaQuery } from "../../shared/design_system/layout/media_query";
import type { PilgrimDataSection } from "../../shared/models/pilgrim_profile";
import { PilgrimSectionScreen } from "./pilgrim_section_screen";

type Json = Record<string, unknown>;

function setup(section: PilgrimDataSection, profile: Json = profileJson(), textScale = 1) {
  const context = profileClient();
  const page = renderOnPage(() => (
    <QueltMediaQuery data={{ textScale }}>
      <PilgrimSectionScreen
        client={context.client}
        profile={profileOf(profile)}
        section={section}
        onSubmit={() => {}}
      />
    </QueltMediaQuery>
  ));
  const input = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
  const save = () =>
    screen.getByRole("button", { name: /Сохранить|Повторить сохранение/ }) as HTMLButtonElement;
  return { ...context, ...page, input, save };
}

const flush = () => act(() => flushMicrotasks());

describe("the section editor", () => {
  it("locks the inputs while the outcome is uncertain and keeps what was typed", async () => {
    const { transport, input, save } = setup("passport");
    transport.fail();
    fireEvent.change(input("Номер"), { target: { value: "759999999" } });
    fireEvent.click(save());
    await flush();
    expect(save().textContent).toBe("Повторить сохранение");
    expect(save().disabled).toBe(false);
    expect(input("Номер").value).toBe("759999999");
    expect(input("Номер").disabled).toBe(true);
    expect(
      screen.getByText(
        "Сервер не ответил. Обновите экран и проверьте, сохранилось ли действие, прежде чем повторять.",
      ),
    ).toBeTruthy();
  });

  it("keeps the typed texts after a refused save and shows the server's field errors", async () => {
    const { transport, input } = setup("personal");
    transport.respondJson(422, { code: "INVALID_REQUEST", details: [{ field: "data.address" }] });
    fireEvent.change(input("Адрес"), { target: { value: "Казань, Кремль" } });
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await flush();
    expect(input("Адрес").value).toBe("Казань, Кремль");
    expect(input("Адрес").disabled).toBe(false);
    expect(screen.getByText("Проверьте значение")).toBeTruthy();
    expect(screen.getByText("Проверьте заполненные поля.")).toBeTruthy();
  });

  it("after HANDOVER_COMPLETED shows its own text and disables saving", async () => {
    const { transport, save } = setup("passport");
    transport.respondJson(409, { code: "HANDOVER_COMPLETED" });
    fireEvent.click(save());
    // A failure with this code arrives once the later failure texts have loaded.
    expect(
      await screen.findByText(
        "Изменение данных недоступно после передачи документов. Обратитесь к менеджеру.",
      ),
    ).toBeTruthy();
    expect(save().disabled).toBe(true);
  });

  it("a profile that is not editable shows read-only inputs, the handover note and no save", async () => {
    const { input, save, transport } = setup("personal", profileJson({ editable: false }));
    expect(input("Фамилия").disabled).toBe(true);
    expect(
      screen.getByText("Изменение этих данных после передачи документов недоступно. Обратитесь к менеджеру."),
    ).toBeTruthy();
    expect(save().disabled).toBe(true);
    for (const segment of screen.getAllByRole("button", { pressed: false })) {
      expect((segment as HTMLButtonElement).disabled).toBe(true);
    }
    expect(transport.requests).toHaveLength(0);
  });

  it("a session change empties every input and shows the session-ended text", async () => {
    const { session } = setup("passport");
    expect(screen.getByDisplayValue("751234567")).toBeTruthy();
    act(() => session.establish("token-2", null));
    expect(screen.queryByDisplayValue("751234567")).toBeNull();
    expect(screen.getByText("Сессия завершена. Закройте форму и войдите снова.")).toBeTruthy();
    expect(screen.queryByLabelText("Номер")).toBeNull();
  });

  it("a birth date that is not a calendar date shows empty, and saving names the date", async () => {
    const personal = { ...(profileJson().personal as Json), birth_date: "2024-02-30" };
    const { transport } = setup("personal", profileJson({ personal }));
    expect(screen.getByRole("button", { name: /Дата рождения/ }).textContent).not.toContain("2024");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await flush();
    expect(screen.getByText("Выберите дату полностью: день, месяц и год")).toBeTruthy();
    expect(transport.requests).toHaveLength(0);
  });

  it("sends the chosen sex and a blank middle name as no middle name", async () => {
    const { transport, input } = setup("personal");
    transport.respondJson(200, profileJson());
    fireEvent.change(input("Отчество"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "Женский" }));
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await flush();
    const body = JSON.parse(transport.requests[0]!.body!);
    expect(body.data.sex).toBe("female");
    expect(body.data.no_middle_name).toBe(true);
    expect(body.clear_fields).toBeUndefined();
    expect(body.data.middle_name).toBeUndefined();
  });

  it.each([
    [1, "1fr 1fr"],
    [1.5, "1fr"],
  ])("at text scale %s the passport names stand in columns %j", (scale, columns) => {
    setup("passport", profileJson(), scale);
    const surname = screen.getByLabelText("Фамилия", { exact: true });
    const grid = surname.closest('[style*="grid-template-columns"]') as HTMLElement;
    expect(grid.style.gridTemplateColumns).toBe(columns);
  });

  it("with large text the sex label stands above the control", () => {
    setup("personal", profileJson(), 1.5);
    const sex = screen.getByRole("group", { name: "Пол" });
    expect((sex.parentElement as HTMLElement).style.flexDirection).toBe("column");
  });
});
