import type { JsonObject } from "../src/core/networking/api_client";
import type { PlatformPasskeys } from "../src/core/platform/platform_passkeys";
import type { AuthGateway } from "../src/core/session/auth_gateway";
import {
  AccountPasskey,
  AuthResult,
  type EmailStart,
  type FlashcallChallenge,
  type FlashcallCheck,
  type PasskeyChallenge,
} from "../src/core/session/auth_results";
import type { EmailAuthGateway } from "../src/core/session/email_auth_gateway";
import type { PasskeyGateway } from "../src/core/session/passkey_gateway";

/** A promise settled by the test. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** One call to a fake: its arguments and the answer the test gives it. */
export class PendingCall<T> extends Deferred<T> {
  constructor(readonly args: readonly unknown[]) {
    super();
  }
}

/** Records calls per operation; each answer is given by the test through the pending call. */
class CallLog {
  readonly calls = new Map<string, PendingCall<unknown>[]>();

  take<T>(name: string, args: unknown[]): Promise<T> {
    const call = new PendingCall<T>(args);
    const list = this.calls.get(name) ?? [];
    list.push(call as PendingCall<unknown>);
    this.calls.set(name, list);
    return call.promise;
  }

  of<T>(name: string): PendingCall<T>[] {
    return (this.calls.get(name) ?? []) as PendingCall<T>[];
  }

  last<T>(name: string): PendingCall<T> {
    const list = this.of<T>(name);
    const call = list[list.length - 1];
    if (!call) throw new Error(`no call of ${name}`);
    return call;
  }

  count(name: string): number {
    return this.of(name).length;
  }
}

/** A flash-call gateway without the e-mail operations (as the preview's). */
export class FakePhoneOnlyGateway implements AuthGateway {
  readonly log = new CallLog();

  requestCall(phone: string): Promise<FlashcallChallenge> {
    return this.log.take("requestCall", [phone]);
  }

  checkCall(challenge: FlashcallChallenge): Promise<FlashcallCheck> {
    return this.log.take("checkCall", [challenge]);
  }

  verifyCall(challenge: FlashcallChallenge): Promise<AuthResult> {
    return this.log.take("verifyCall", [challenge]);
  }

  readonly logout = async (): Promise<void> => {};
}

/** The pilgrim sign-in gateway of flash call, password and e-mail, answered call by call. */
export class FakeAuthGateway extends FakePhoneOnlyGateway implements EmailAuthGateway {
  loginWithPassword(login: string, password: string): Promise<AuthResult> {
    return this.log.take("loginWithPassword", [login, password]);
  }

  startEmail(email: string): Promise<EmailStart> {
    return this.log.take("startEmail", [email]);
  }

  requestEmailCode(email: string, reset: boolean): Promise<Date> {
    return this.log.take("requestEmailCode", [email, reset]);
  }

  verifyEmailCode(email: string, code: string, reset: boolean): Promise<AuthResult> {
    return this.log.take("verifyEmailCode", [email, code, reset]);
  }

  setEmailPassword(password: string): Promise<void> {
    return this.log.take("setEmailPassword", [password]);
  }
}

export class FakePasskeyGateway implements PasskeyGateway {
  readonly log = new CallLog();

  list(): Promise<AccountPasskey[]> {
    return this.log.take("list", []);
  }

  remove(id: string): Promise<void> {
    return this.log.take("remove", [id]);
  }

  authenticationOptions(): Promise<PasskeyChallenge> {
    return this.log.take("authenticationOptions", []);
  }

  registrationOptions(): Promise<PasskeyChallenge> {
    return this.log.take("registrationOptions", []);
  }

  authenticate(challenge: PasskeyChallenge, credential: JsonObject): Promise<AuthResult> {
    return this.log.take("authenticate", [challenge, credential]);
  }

  register(
    challenge: PasskeyChallenge,
    credential: JsonObject,
    name?: string | null,
  ): Promise<AccountPasskey> {
    return this.log.take("register", [challenge, credential, name ?? null]);
  }
}

export class FakePlatformPasskeys implements PlatformPasskeys {
  readonly log = new CallLog();
  /** Answered at once unless set to null, which holds the answer for the test. */
  available: boolean | null = true;

  isAvailable(): Promise<boolean> {
    const answer = this.log.take<boolean>("isAvailable", []);
    if (this.available !== null) this.log.last<boolean>("isAvailable").resolve(this.available);
    return answer;
  }

  register(options: JsonObject): Promise<JsonObject> {
    return this.log.take("register", [options]);
  }

  authenticate(options: JsonObject): Promise<JsonObject> {
    return this.log.take("authenticate", [options]);
  }
}

export const samplePasskey = new AccountPasskey("0b0e6c1e-8a7d-4e0c-9a55-0d3f2b1c4a11", "Ключ", null);

export function signedIn(token: string, phone = ""): AuthResult {
  return new AuthResult(token, phone);
}
