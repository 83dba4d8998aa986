import { randomUUID } from "node:crypto";
import { expect, type Page } from "@playwright/test";
import { AuthBackend as Auth, type AuthBackend, type TestAccount } from "../../test/auth_backend_routes";
import { BackendServer } from "../../test/backend_server";
import {
  BookingBackend,
  bookingTour,
  freshVisit,
  type StoredApplication,
} from "../../test/booking_backend_routes";
import { bookingChatPrincipals, ChatBackend } from "../../test/chat_backend_routes";
import { StaffBackend } from "../../test/staff_backend_routes";

export const pilgrimPhone = "+79123456789";
export const tourId = "5f0b7c1e-2d3a-4c5b-8e9f-0a1b2c3d4e5f";
export const departureId = "7a8b9c0d-1e2f-4a3b-9c4d-5e6f7a8b9c0d";
export const organizerId = "0c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f";

/** The local backend of a pilgrim's application with its chat and the staff who work on it. */
export interface ChatWorld {
  readonly server: BackendServer;
  readonly auth: AuthBackend;
  readonly booking: BookingBackend;
  readonly chat: ChatBackend;
  readonly staff: StaffBackend;
  readonly account: TestAccount;
  readonly application: StoredApplication;
}

export async function startChatWorld(): Promise<ChatWorld> {
  const server = await BackendServer.start();
  const auth = new Auth().install(server);
  const tour = {
    ...bookingTour,
    id: tourId,
    departures: bookingTour.departures.map((d) => ({ ...d, id: departureId })),
  };
  const booking = new BookingBackend(auth, tour).install(server);
  const staff = new StaffBackend().install(server);
  const chat = new ChatBackend({
    ...bookingChatPrincipals(auth, staff, booking),
    tour: (id, departure) =>
      id === tourId && departure === departureId
        ? {
            tour_id: tourId,
            departure_id: departureId,
            title: tour.title,
            organizer_name: tour.organizerName,
            city: "Казань",
            starts_on: "2026-03-05",
            ends_on: "2026-03-12",
            price: "1500.00",
            currency: "USD",
            flight_kind: "direct",
          }
        : null,
  }).install(server);
  // The picker's filters: organizers and months (later routes win over the booking module's).
  server.json("GET", "/api/v1/public/tours/filters", 200, {
    cities: ["Казань"],
    organizers: [{ id: organizerId, name: tour.organizerName }],
    months: ["2026-03"],
  });
  staff.organizers = [
    { id: organizerId, name: "Аль-Бараа" },
    { id: "1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f5a", name: "Сафар" },
  ];

  const account: TestAccount = { id: randomUUID(), phone: pilgrimPhone, email: null, password: null };
  auth.accounts.push(account);
  const application: StoredApplication = {
    id: randomUUID(),
    accountId: account.id,
    departureId,
    tourId,
    body: { method: "office", office_id: "of1", departure_id: departureId, seats: 1 },
    createdAt: "2026-12-20T08:15:00Z",
    state: "coordinating",
    visit: freshVisit({ timezone: "Europe/Moscow", city: "Казань" }),
  };
  booking.applications.push(application);
  staff.addApplication(booking.applicationJson(application), {
    organizer_id: organizerId,
    applicant: { login_phone: pilgrimPhone, verified_email: null, contact_phone: null, contact_email: null },
  });
  return { server, auth, booking, chat, staff, account, application };
}

/** Opens the app against the world's backend in api mode. */
export async function openApp(page: Page, world: ChatWorld, colorScheme: "light" | "dark" = "light") {
  await page.emulateMedia({ colorScheme });
  await page.addInitScript((apiBaseUrl) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = {
      apiBaseUrl,
      mode: "api",
      exposeTestHooks: true,
    };
  }, world.server.apiBase);
  await page.goto("/");
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
}

type HookWindow = Window & {
  __QUELT_TEST_HOOKS__?: {
    session?: { establishSaved(key: string, token: string, phone: string | null): Promise<boolean> };
  };
};

/** Saves a pilgrim session for the world's account on the device, then starts the app again with it. */
export async function signInPilgrim(page: Page, world: ChatWorld): Promise<void> {
  const token = (world.auth as unknown as { issueToken(account: TestAccount): string }).issueToken(
    world.account,
  );
  await page.waitForFunction(() => (window as HookWindow).__QUELT_TEST_HOOKS__?.session !== undefined);
  await page.evaluate(
    ([key, value, phone]) =>
      (window as HookWindow).__QUELT_TEST_HOOKS__?.session?.establishSaved(key, value, phone),
    [world.server.apiBase, token, pilgrimPhone] as const,
  );
  await page.reload();
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
}

/** Through the about page's hidden entrance: three taps on the icon, then the login sheet. */
export async function signInStaff(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: "О приложении" }).click();
  const icon = page.getByRole("button", { name: "Quelt", exact: true });
  await expect(icon).toBeVisible();
  for (let i = 0; i < 3; i++) await icon.click();
  await expect(page.getByText("Вход для менеджера и курьера.", { exact: false })).toBeVisible();
  await page.getByLabel("Логин", { exact: true }).fill(login);
  await page.getByLabel("Пароль", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Войти" }).click();
}
