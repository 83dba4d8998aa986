import type { JsonObject } from "../../networking/api_client";
import { ApiFailure } from "../../networking/api_failure";
import { MethodChannel } from "../method_channel";
import { passkeysChannelName } from "../platform_channel_names";
import { NativePlatformPasskeys } from "../platform_passkeys";
import { registerPasskeysHost } from "./passkeys_host";

/** What browser tests may call on a page started with `exposeTestHooks`. */
export interface PasskeysTestHooks {
  /** A raw call on the passkeys channel. */
  invoke(method: string, args: unknown): Promise<unknown>;
  /** A ceremony as the app runs it: the credential, or the failure's code. */
  register(options: JsonObject): Promise<JsonObject | { failure: string }>;
  authenticate(options: JsonObject): Promise<JsonObject | { failure: string }>;
}

type HookWindow = { __QUELT_TEST_HOOKS__?: Record<string, unknown> };

const codeOf = (error: unknown) => ({ failure: error instanceof ApiFailure ? error.code : String(error) });

export function installPasskeysTestHooks(): void {
  registerPasskeysHost();
  const channel = new MethodChannel(passkeysChannelName);
  const passkeys = new NativePlatformPasskeys(channel);
  const hooks: PasskeysTestHooks = {
    invoke: (method, args) => channel.invokeMethod(method, args),
    register: (options) => passkeys.register(options).catch(codeOf),
    authenticate: (options) => passkeys.authenticate(options).catch(codeOf),
  };
  const page = window as unknown as HookWindow;
  page.__QUELT_TEST_HOOKS__ = { ...page.__QUELT_TEST_HOOKS__, passkeys: hooks };
}
