import { FormatError } from "../format_error";
import type { JsonObject } from "../networking/api_client";
import { ApiFailure } from "../networking/api_failure";
import { MethodChannel, MissingPluginException, PlatformException } from "./method_channel";
import { passkeysChannelName } from "./platform_channel_names";

/** The device's passkey service: creates and uses credentials from WebAuthn JSON options. */
export interface PlatformPasskeys {
  isAvailable(): Promise<boolean>;
  /** Creation options in, the registration credential JSON out. */
  register(options: JsonObject): Promise<JsonObject>;
  /** Request options in, the authentication credential JSON out. */
  authenticate(options: JsonObject): Promise<JsonObject>;
}

/** The platform has no such operation at all (for a browser: no WebAuthn). */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnimplementedError";
  }
}

const failureCodes: ReadonlyMap<string, string> = new Map([
  ["cancelled", "PASSKEY_CANCELLED"],
  ["deviceNotSupported", "PASSKEY_UNAVAILABLE"],
  ["android-passkey-unsupported", "PASSKEY_UNAVAILABLE"],
  ["no-credentials-available", "PASSKEY_NOT_FOUND"],
  ["android-no-credential", "PASSKEY_NOT_FOUND"],
]);

/** The failure the app shows for a failed platform call; anything unrecognised passes on unchanged. */
export function passkeyFailure(error: unknown): unknown {
  if (error instanceof MissingPluginException || error instanceof UnimplementedError) {
    return ApiFailure.passkeyUnavailable;
  }
  if (error instanceof PlatformException)
    return new ApiFailure(failureCodes.get(error.code) ?? "PASSKEY_FAILED");
  if (error instanceof TypeError || error instanceof FormatError) return ApiFailure.invalidResponse;
  return error;
}

function credentialOf(value: unknown): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("The passkey service answered no credential object");
  }
  return value as JsonObject;
}

/** Passkeys through the app's "quelt/passkeys" channel. */
export class NativePlatformPasskeys implements PlatformPasskeys {
  constructor(private readonly channel: MethodChannel = new MethodChannel(passkeysChannelName)) {}

  async isAvailable(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>("isAvailable")) === true;
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  register(options: JsonObject): Promise<JsonObject> {
    return this.ceremony("register", options);
  }

  authenticate(options: JsonObject): Promise<JsonObject> {
    return this.ceremony("authenticate", options);
  }

  // The platform sheet must open inside the user's tap, so the call is made before any await.
  private ceremony(method: string, options: JsonObject): Promise<JsonObject> {
    return this.channel
      .invokeMethod<unknown>(method, { options })
      .then(credentialOf)
      .catch((error: unknown) => {
        throw passkeyFailure(error);
      });
  }
}

export const nativePlatformPasskeys: PlatformPasskeys = new NativePlatformPasskeys();
