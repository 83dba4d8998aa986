import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { courierMember, managerMember } from "../../test/staff_backend_routes";
import { type LocalBackend, startLocalBackend } from "./local_backend";

type Json = Record<string, unknown>;

let backend: LocalBackend;
const printed: string[] = [];

beforeAll(async () => {
  backend = await startLocalBackend(0, (line) => printed.push(line));
});

afterAll(() => backend.close());

async function call(method: string, path: string, token: string | null, body?: Json): Promise<Json> {
  const response = await fetch(`${backend.apiBase}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      "Idempotency-Key": crypto.randomUUID(),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} ${path}`).toBeLessThan(300);
  return response.status === 204 ? {} : ((await response.json()) as Json);
}

/** A new pilgrim, signed in by the e-mail code the backend prints. */
async function pilgrim(email: string): Promise<string> {
  await call("POST", "/auth/email/start", null, { email });
  const code = printed.findLast((line) => line.includes(email))?.match(/(\d{6})$/)?.[1];
  return String((await call("POST", "/auth/email/verify", null, { email, code })).access_token);
}

async function staffToken(login: string, password: string): Promise<string> {
  return String((await call("POST", "/staff/auth/login", null, { login, password })).access_token);
}

const items = async (path: string, token: string | null) => (await call("GET", path, token)).items as Json[];

describe("the local backend", () => {
  it("puts a pilgrim's application in the staff queue and its visit in the courier's, both following the other side", async () => {
    const token = await pilgrim("new.pilgrim@example.test");
    const tours = await items("/public/tours", null);
    const tour = tours.find((t) => t.id === "january-kazan")!;
    const application = await call("POST", "/applications", token, {
      method: "courier",
      departure_id: (tour.departure as Json).id,
      seats: 1,
      contact_phone: "+79995551234",
      address: "Казань, ул. Тукая, 7",
      timing: { kind: "callback" },
    });
    const manager = await staffToken(managerMember.login, managerMember.password);
    const courier = await staffToken(courierMember.login, courierMember.password);
    const [first] = await items("/staff/applications", manager);
    expect((first!.application as Json).id).toBe(application.id);
    expect(first!.phone).toBe("+79995551234");
    const available = () => items("/staff/visits?scope=available", courier);
    const visit = (await available()).find((v) => v.application_id === application.id)!;
    expect(visit).toMatchObject({ city: "Казань", assigned: false });

    // The courier takes the documents and the payment: the pilgrim's visit shows it.
    await call("POST", `/staff/visits/${application.id}/commands`, courier, {
      action: "claim",
      expected_version: visit.version,
    });
    await call("POST", `/staff/visits/${application.id}/commands`, courier, {
      action: "receive",
      expected_version: Number(visit.version) + 1,
      documents_received: true,
      payment_received: true,
    });
    const received = await call("GET", `/applications/${application.id}/visit`, token);
    expect(received).toMatchObject({ version: 3, refund_required: true });
    expect(received.received_at).toEqual(expect.any(String));

    // The pilgrim cancels: the queue marks the application inactive.
    await call("POST", `/applications/${application.id}/visit/commands`, token, {
      action: "cancel",
      expected_version: 3,
    });
    const row = await call("GET", `/staff/applications/${application.id}`, manager);
    expect([(row.application as Json).state, row.active]).toEqual(["cancelled", false]);
  });

  it("drops a cancelled visit from the courier's free ones", async () => {
    const token = await pilgrim("second.pilgrim@example.test");
    const [tour] = await items("/public/tours", null);
    const application = await call("POST", "/applications", token, {
      method: "courier",
      departure_id: (tour!.departure as Json).id,
      seats: 1,
      contact_phone: "+79995554321",
      address: "Москва, ул. Тверская, 1",
      timing: { kind: "callback" },
    });
    const courier = await staffToken(courierMember.login, courierMember.password);
    const free = async () =>
      (await items("/staff/visits?scope=available", courier)).some(
        (v) => v.application_id === application.id,
      );
    expect(await free()).toBe(true);
    await call("POST", `/applications/${application.id}/visit/commands`, token, {
      action: "cancel",
      expected_version: 1,
    });
    expect(await free()).toBe(false);
  });
});
