import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { decodeJson } from "../../core/json/json_decode";
import { ApiFailure } from "../../core/networking/api_failure";
import { QueryController } from "../../core/networking/query_controller";
import { QueltTheme } from "../../shared/design_system/theme/theme";
import { queltTheme } from "../../shared/design_system/theme/theme_data";
import { asJsonObject } from "../../shared/models/json_readers";
import { PilgrimProfile } from "../../shared/models/pilgrim_profile";
import { TripDetail } from "../../shared/models/trip";
import { ProfileOverviewScreen, type ProfileOverviewScreenProps, profileIdentity } from "./profile_tab";

const json = (value: unknown) => asJsonObject(decodeJson(JSON.stringify(value)));

function profile(changes: Record<string, unknown> = {}) {
  return PilgrimProfile.fromJson(
    json({ version: 1, personal_complete: false, passport_complete: false, editable: true, ...changes }),
  );
}

const trip = TripDetail.fromJson(
  json({
    id: "trip-1",
    reference: "Q-1",
    title: "Умра в марте",
    organizer: { name: "Организатор" },
    starts_on: "2099-03-05",
    ends_on: "2099-03-12",
    state: "active",
    information_state: "current",
    help_notes: "",
    itinerary: { segments: [] },
    hotels: [],
    documents: { items: [], next_cursor: null },
  }),
);

/** A query whose loads end when the test says so. */
function query<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | null = null;
  const controller = new QueryController<T>(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const resolve = async (value: T) => {
    const loading = controller.load();
    await act(async () => {
      settle!.resolve(value);
      await loading;
    });
  };
  const reject = async (error: unknown) => {
    const loading = controller.load();
    await act(async () => {
      settle!.reject(error);
      await loading;
    });
  };
  return { controller, resolve, reject };
}

function mount(overrides: Partial<ProfileOverviewScreenProps> = {}) {
  const person = query<PilgrimProfile>();
  const activeTrip = query<TripDetail | null>();
  const actions = {
    onLogin: vi.fn(),
    onOpenPersonalData: vi.fn(),
    onOpenTrips: vi.fn(),
    onOpenDocuments: vi.fn(),
    onOpenTrip: vi.fn(),
    onOpenAppearance: vi.fn(),
    onOpenAbout: vi.fn(),
  };
  const props: ProfileOverviewScreenProps = {
    signedIn: true,
    phone: "+79991234567",
    person: person.controller,
    activeTrip: activeTrip.controller,
    ...actions,
    ...overrides,
  };
  render(
    <QueltTheme data={queltTheme("light")}>
      <ProfileOverviewScreen {...props} />
    </QueltTheme>,
  );
  return { person, activeTrip, ...actions };
}

describe("profile identity", () => {
  const loaded = { loading: false, failed: false };
  it.each([
    [
      "a name",
      profile({ personal: { first_name: "Амина", last_name: "Исаева" } }),
      loaded,
      "+79991234567",
      "Амина Исаева",
      "Продолжить заполнение",
      false,
    ],
    [
      "a legacy full name only",
      profile({ legacy_full_name: "  Иван Петров " }),
      loaded,
      "+79991234567",
      "Иван Петров",
      "+7 999 123 45 67",
      false,
    ],
    [
      "no profile while loading",
      null,
      { loading: true, failed: false },
      "+79991234567",
      "Загрузка данных…",
      "+7 999 123 45 67",
      false,
    ],
    [
      "a failed load without phone",
      null,
      { loading: false, failed: true },
      null,
      "Не удалось загрузить данные",
      "Добавьте личные данные",
      false,
    ],
    [
      "a profile without name or phone but an e-mail",
      profile({ email: "a@b.ru" }),
      loaded,
      " ",
      "Мои данные",
      "a@b.ru",
      false,
    ],
    [
      "both sections complete",
      profile({ personal_complete: true, passport_complete: true, personal: { first_name: "Амина" } }),
      loaded,
      "+79991234567",
      "Амина",
      "+7 999 123 45 67",
      true,
    ],
  ])("%s", (_, given, state, phone, title, subtitle, complete) => {
    const identity = profileIdentity(given, state, phone);
    expect([identity.title, identity.subtitle, identity.complete]).toEqual([title, subtitle, complete]);
  });

  it("takes two subtitle lines only when both the name and the phone are missing", () => {
    const loaded2 = { loading: false, failed: false };
    expect(profileIdentity(profile(), loaded2, null).subtitleLines).toBe(2);
    expect(profileIdentity(profile(), loaded2, "+79991234567").subtitleLines).toBe(1);
    expect(profileIdentity(profile({ personal: { first_name: "А" } }), loaded2, null).subtitleLines).toBe(1);
  });
});

describe("ProfileOverviewScreen", () => {
  it("signed in: the identity row with the complete chip, the trip with its help card and the entries", async () => {
    const user = userEvent.setup();
    const t = mount();
    await t.person.resolve(
      profile({ personal_complete: true, passport_complete: true, personal: { first_name: "Амина" } }),
    );
    await t.activeTrip.resolve(trip);
    expect(screen.getByRole("heading", { level: 1, name: "Профиль" })).toBeTruthy();
    const identity = document.querySelector('[data-key="profile-identity"]') as HTMLElement;
    expect(within(identity).getByText("Амина")).toBeTruthy();
    expect(within(identity).getByText("Данные заполнены")).toBeTruthy();
    expect(within(identity).getByText("+7 999 123 45 67")).toBeTruthy();
    await user.click(within(identity).getByText("Амина"));
    expect(t.onOpenPersonalData).toHaveBeenCalledTimes(1);

    expect(screen.getByText(/^5–12 марта · через \d+ (день|дня|дней)$/)).toBeTruthy();
    await user.click(screen.getByText("Умра в марте"));
    await user.click(screen.getByText("Если потерялись"));
    expect(t.onOpenTrip.mock.calls).toEqual([
      ["trip-1", { help: false }],
      ["trip-1", { help: true }],
    ]);
    expect(screen.getByText("Карточка с адресом отеля")).toBeTruthy();
    await user.click(screen.getByText("Все поездки"));
    await user.click(screen.getByText("Документы"));
    await user.click(screen.getByText("Внешний вид"));
    await user.click(screen.getByText("О приложении"));
    for (const action of [t.onOpenTrips, t.onOpenDocuments, t.onOpenAppearance, t.onOpenAbout]) {
      expect(action).toHaveBeenCalledTimes(1);
    }
    expect(screen.queryByText("Кабинет персонала")).toBeNull();
    expect(screen.queryByText("После входа")).toBeNull();
  });

  it("the trip block: a skeleton while loading, a retry row after a failure, nothing without a trip", async () => {
    const user = userEvent.setup();
    const t = mount();
    act(() => void t.activeTrip.controller.load());
    expect(screen.getByRole("progressbar", { name: "Загрузка данных" })).toBeTruthy();
    await t.activeTrip.reject(new ApiFailure("NETWORK"));
    expect(screen.getByText("Нажмите, чтобы повторить")).toBeTruthy();
    const load = vi.spyOn(t.activeTrip.controller, "load");
    await user.click(screen.getByText("Не удалось загрузить поездку"));
    expect(load).toHaveBeenCalledTimes(1);
    await t.activeTrip.resolve(null);
    expect(document.querySelector('[data-key="profile-trip"]')).toBeNull();
    expect(screen.getByText("Все поездки")).toBeTruthy();
  });

  it("signed out: the sign-in row and what opens after it, each opening the sign-in", async () => {
    const user = userEvent.setup();
    const t = mount({ signedIn: false, phone: null });
    expect(screen.getByText("Поездки и документы в одном месте")).toBeTruthy();
    expect(screen.getByText("После входа")).toBeTruthy();
    for (const title of ["Войти по номеру телефона", "Мои данные", "Поездки", "Документы"]) {
      await user.click(screen.getByText(title));
    }
    expect(t.onLogin).toHaveBeenCalledTimes(4);
    expect(screen.getByText("ФИО, паспорт, адрес")).toBeTruthy();
    expect(screen.getByText("Программа, отели, сопровождающий")).toBeTruthy();
    expect(screen.queryByText("Все поездки")).toBeNull();
    expect(screen.getByText("Внешний вид")).toBeTruthy();
  });

  it.each([
    [null, "Заявки и чат с клиентами"],
    ["manager1", "manager1 · заявки и чат с клиентами"],
  ])("the staff row with login %s reads %s", async (login, subtitle) => {
    const user = userEvent.setup();
    const onOpenStaff = vi.fn();
    mount({ signedIn: false, onOpenStaff, staffLabel: login });
    const row = document.querySelector('[data-key="profile-staff-entry"]') as HTMLElement;
    expect(within(row).getByText(subtitle)).toBeTruthy();
    await user.click(within(row).getByText("Кабинет персонала"));
    expect(onOpenStaff).toHaveBeenCalledTimes(1);
  });

  it("entries whose screens are not given are left out", () => {
    mount({
      onLogin: undefined,
      onOpenTrips: undefined,
      onOpenDocuments: undefined,
      onOpenTrip: undefined,
      onOpenPersonalData: undefined,
    });
    expect(screen.queryByText("Все поездки")).toBeNull();
    expect(screen.queryByText("Документы")).toBeNull();
    expect(document.querySelector('[data-key="profile-trip"]')).toBeNull();
    const identity = screen.getByText("Мои данные").closest("[data-quelt-row]");
    expect(identity?.getAttribute("role")).toBeNull();
    expect(screen.getByText("Внешний вид").closest("[data-quelt-row]")?.getAttribute("role")).toBe("button");
  });
});
