import {
  type MethodCallHandler,
  PlatformException,
  setPlatformHandler,
} from "../src/core/platform/method_channel";

export interface RecordedCall {
  method: string;
  args: unknown;
}

type Answer = (args: unknown) => unknown;

/** A call held by [FakeChannelHost.hold] until the test answers it. */
export interface HeldCall {
  readonly args: unknown;
  /** Answers with the method's regular answer, or with `value` when given. */
  release(...value: [unknown?]): void;
  fail(code?: string, message?: string): void;
}

/**
 * A platform host for one channel: answers scripted per method, records every call,
 * fails with [PlatformException] on request and can hold calls to test interleavings.
 * An unscripted method fails like a host that does not implement it.
 */
export class FakeChannelHost {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly onceAnswers = new Map<string, Answer[]>();
  private readonly holds = new Map<string, number>();
  private readonly heldCalls: HeldCall[] = [];
  private readonly waiters: Array<() => void> = [];

  constructor(readonly channel: string) {}

  /** Registers this host as the channel's platform side. */
  install(): this {
    setPlatformHandler(this.channel, this.handler);
    return this;
  }

  uninstall(): void {
    setPlatformHandler(this.channel, null);
  }

  readonly handler: MethodCallHandler = (method, args) => {
    this.calls.push({ method, args });
    const holds = this.holds.get(method) ?? 0;
    if (holds > 0) {
      this.holds.set(method, holds - 1);
      return new Promise((resolve, reject) => {
        this.heldCalls.push({
          args,
          release: (...value) => {
            if (value.length > 0) resolve(value[0]);
            else {
              try {
                resolve(this.answerFor(method, args));
              } catch (error) {
                reject(error);
              }
            }
          },
          fail: (code = "FAILED", message) => reject(new PlatformException(code, message)),
        });
        for (const wake of this.waiters.splice(0)) wake();
      });
    }
    return this.answerFor(method, args);
  };

  /** Every call of `method` answers `value`, or what the function returns for the call's arguments. */
  answer(method: string, value: unknown): this {
    this.answers.set(method, typeof value === "function" ? (value as Answer) : () => value);
    return this;
  }

  /** The next call of `method` answers `value` (a function is called), ahead of the regular answer. */
  answerOnce(method: string, value: unknown): this {
    const queue = this.onceAnswers.get(method) ?? [];
    queue.push(typeof value === "function" ? (value as Answer) : () => value);
    this.onceAnswers.set(method, queue);
    return this;
  }

  /** Every call of `method` fails with a [PlatformException]. */
  fail(method: string, code = "FAILED", message?: string): this {
    return this.answer(method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** The next call of `method` fails with a [PlatformException]. */
  failOnce(method: string, code = "FAILED", message?: string): this {
    return this.answerOnce(method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** The next `count` calls of `method` wait until the test releases them. */
  hold(method: string, count = 1): this {
    this.holds.set(method, (this.holds.get(method) ?? 0) + count);
    return this;
  }

  /** Resolves with the oldest held call not yet taken, once it has arrived. */
  async nextHeld(): Promise<HeldCall> {
    while (this.heldCalls.length === 0) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.heldCalls.shift() as HeldCall;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  private answerFor(method: string, args: unknown): unknown {
    const once = this.onceAnswers.get(method)?.shift();
    if (once) return once(args);
    const answer = this.answers.get(method);
    if (!answer)
      throw new PlatformException("UNIMPLEMENTED", `No fake answer for ${method} on ${this.channel}`);
    return answer(args);
  }
}

/** A "quelt/session" host that keeps one text per key, as the app's own platform side does. */
export class FakeSessionHost extends FakeChannelHost {
  readonly values = new Map<string, string>();

  constructor(channel = "quelt/session") {
    super(channel);
    this.answer("read", (args: unknown) => this.values.get(keyOf(args)) ?? null);
    this.answer("write", (args: unknown) => {
      const { value } = args as { value: string };
      this.values.set(keyOf(args), value);
      return null;
    });
    this.answer("clear", (args: unknown) => {
      this.values.delete(keyOf(args));
      return null;
    });
  }
}

function keyOf(args: unknown): string {
  return (args as { key: string }).key;
}
