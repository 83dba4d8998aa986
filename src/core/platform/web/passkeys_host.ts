/** The browser side of "quelt/passkeys": WebAuthn from the backend's JSON options. */

import type { JsonObject } from "../../networking/api_client";
import { MissingPluginException, PlatformException, setPlatformHandler } from "../method_channel";
import { passkeysChannelName } from "../platform_channel_names";
import { UnimplementedError } from "../platform_passkeys";
import {
  type AssertedCredential,
  authenticationCredentialJson,
  type CreatedCredential,
  creationOptionsFromJson,
  registrationCredentialJson,
  requestOptionsFromJson,
} from "./webauthn_json";

/** What the host needs of the browser; tests hand in their own. */
export interface WebAuthnEnvironment {
  /**
   * Checked apart from the API members below: usable reports an insecure page with a different
   * error than a browser without WebAuthn.
   */
  readonly isSecureContext: boolean;
  readonly credentials: Pick<CredentialsContainer, "create" | "get"> | undefined;
  readonly publicKeyCredential:
    | {
        /**
         * Optional, like the next method: a browser may have the PublicKeyCredential type without
         * these queries, and isAvailable then counts the missing answer as a no.
         */
        isUserVerifyingPlatformAuthenticatorAvailable?(): Promise<boolean>;
        getClientCapabilities?(): Promise<Record<string, boolean>>;
      }
    | undefined;
}

/**
 * Reads the globals when called, through optional chaining, so a runtime without navigator or
 * PublicKeyCredential yields undefined members instead of throwing here.
 */
export function browserWebAuthn(): WebAuthnEnvironment {
  return {
    isSecureContext: globalThis.isSecureContext === true,
    credentials: globalThis.navigator?.credentials,
    publicKeyCredential: (globalThis as { PublicKeyCredential?: WebAuthnEnvironment["publicKeyCredential"] })
      .PublicKeyCredential,
  };
}

/**
 * Browser failures as the channel's error codes. A browser reports "no passkey for this site"
 * exactly like a cancelled sheet (NotAllowedError, so that sites cannot probe for credentials),
 * hence both become "cancelled".
 */
export function platformErrorOf(error: unknown): unknown {
  // A thrown string, null or undefined has no name to map and goes back unchanged.
  if (typeof error !== "object" || error === null) return error;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : null;
  switch (name) {
    case "NotAllowedError":
    case "AbortError":
      return new PlatformException("cancelled", text);
    case "NotSupportedError":
    case "ConstraintError":
      return new PlatformException("deviceNotSupported", text);
    // These keep the browser's own name as the code: an InvalidStateError, raised when an excluded
    // credential is already on the authenticator, arrives with the code "InvalidStateError".
    case "InvalidStateError":
    case "SecurityError":
    case "UnknownError":
    case "NetworkError":
    case "OperationError":
      return new PlatformException(name, text);
    // An error with another name, such as a TypeError, comes back as the same object, not wrapped.
    default:
      return error;
  }
}

function optionsArgument(args: unknown): JsonObject {
  const options = (args as { options?: unknown } | null)?.options;
  // The array test is needed because typeof [] is also "object".
  if (typeof options !== "object" || options === null || Array.isArray(options)) {
    throw new TypeError("options must be an object");
  }
  return options as JsonObject;
}

/**
 * The order decides the error: a missing API gives UnimplementedError even on an insecure page,
 * and "deviceNotSupported" is left for a page that has the API.
 */
function usable(env: WebAuthnEnvironment): Pick<CredentialsContainer, "create" | "get"> {
  if (!env.publicKeyCredential || !env.credentials) throw new UnimplementedError("WebAuthn is not available");
  if (!env.isSecureContext)
    throw new PlatformException("deviceNotSupported", "Passkeys need a secure context");
  return env.credentials;
}

/**
 * Unlike usable, this answers false instead of throwing, also when one of the browser's queries
 * rejects.
 */
async function isAvailable(env: WebAuthnEnvironment): Promise<boolean> {
  const type = env.publicKeyCredential;
  if (!type || !env.credentials || !env.isSecureContext) return false;
  try {
    if (await type.isUserVerifyingPlatformAuthenticatorAvailable?.()) return true;
    const capabilities = await type.getClientCapabilities?.();
    // Reached when no built-in authenticator was reported. A desktop without one still counts as
    // available if hybridTransport is true, since a phone can then hold the passkey. An absent
    // entry or method is undefined and gives false.
    return capabilities?.hybridTransport === true || capabilities?.passkeyPlatformAuthenticator === true;
  } catch {
    return false;
  }
}

// Called synchronously from the channel, so create/get run inside the user's tap.
function register(env: WebAuthnEnvironment, args: unknown): Promise<JsonObject> {
  // Nothing may be awaited before create, or the browser may no longer see the user's tap. Bad
  // options therefore throw synchronously, outside the mapping below.
  const credentials = usable(env);
  const publicKey = creationOptionsFromJson(optionsArgument(args));
  return credentials.create({ publicKey }).then(
    (credential) => {
      if (!credential) throw new PlatformException("failed", "No credential was created");
      return registrationCredentialJson(credential as unknown as CreatedCredential);
    },
    (error: unknown) => {
      // As the second argument of then, this sees only rejections of create; what the success
      // branch throws leaves with its own code.
      throw platformErrorOf(error);
    },
  );
}

function authenticate(env: WebAuthnEnvironment, args: unknown): Promise<JsonObject> {
  const credentials = usable(env);
  const publicKey = requestOptionsFromJson(optionsArgument(args));
  return credentials.get({ publicKey }).then(
    (credential) => {
      // The browser's get may resolve to null, which gets a code apart from the "cancelled" of a
      // rejected request.
      if (!credential) throw new PlatformException("no-credentials-available", "No credential was chosen");
      return authenticationCredentialJson(credential as unknown as AssertedCredential);
    },
    (error: unknown) => {
      throw platformErrorOf(error);
    },
  );
}

/** Serves "quelt/passkeys" with the browser's WebAuthn; returns the unregister function. */
export function registerPasskeysHost(env: WebAuthnEnvironment = browserWebAuthn()): () => void {
  // The environment is captured once, at registration, and serves each later call.
  setPlatformHandler(passkeysChannelName, (method, args) => {
    switch (method) {
      case "isAvailable":
        return isAvailable(env);
      case "register":
        return register(env, args);
      case "authenticate":
        return authenticate(env, args);
      default:
        throw new MissingPluginException(`No method ${method} on ${passkeysChannelName}`);
    }
  });
  return () => setPlatformHandler(passkeysChannelName, null);
}
