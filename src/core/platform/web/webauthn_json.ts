/**
 * WebAuthn's JSON forms: options from the backend decoded for `navigator.credentials`, and the
 * credential it gives encoded back. Malformed options fail with TypeError (a missing or mistyped
 * member) or FormatError (bad base64url).
 */

import { FormatError } from "../../format_error";
import type { JsonObject } from "../../networking/api_client";

/**
 * Accepts the URL alphabet with at most two trailing "="; the "+" and "/" of plain base64 are
 * refused.
 */
const base64urlPattern = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * Padding is optional on input: it is stripped, the length checked, the alphabet translated and
 * the padding rebuilt for atob. For example "_-8" becomes "/+8=" and decodes to the two bytes 255
 * and 239.
 */
export function base64urlToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!base64urlPattern.test(text)) throw new FormatError("Invalid base64url");
  const plain = text.replace(/=+$/, "");
  // Four characters carry three bytes. A remainder of two or three characters gives one or two
  // more bytes, but a single one holds just 6 bits, less than a byte, so a length such as 5 cannot
  // be valid.
  if (plain.length % 4 === 1) throw new FormatError("Invalid base64url length");
  const binary = atob(
    plain
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(plain.length / 4) * 4, "="),
  );
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes from 0 to 255, so each code is the byte
  // itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The reverse of base64urlToBytes, without padding: bytes 255 and 239 give "/+8=" in btoa and
 * "_-8" here. For a view, the offset and length matter, because it may cover only part of its
 * buffer.
 */
export function bytesToBase64url(data: ArrayBuffer | ArrayBufferView): string {
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  let binary = "";
  // Appending byte by byte avoids passing a large array as call arguments, which engines limit.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

type Json = Record<string, unknown>;

/**
 * The checks from here on take the member's path as their second argument, so that the TypeError
 * names the part of the options that was wrong.
 */
function object(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError(`${what} must be an object`);
  return value as Json;
}

/**
 * A JSON null counts as absent, as in the other optional readers; a present value of the wrong
 * type still throws.
 */
function optionalObject(value: unknown, what: string): Json | undefined {
  return value === undefined || value === null ? undefined : object(value, what);
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} must be a text`);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : text(value, what);
}

function binary(value: unknown, what: string): Uint8Array<ArrayBuffer> {
  return base64urlToBytes(text(value, what));
}

function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new TypeError(`${what} must be a number`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

/**
 * An empty list stays an empty list; only null and undefined become undefined. One item that is
 * not a text fails the whole list.
 */
function optionalTexts(value: unknown, what: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  return list(value, what).map((item) => text(item, what));
}

/**
 * The type and transports are checked only for being texts; which values are acceptable is left to
 * the browser. The transports member is omitted when absent, not set to undefined.
 */
function descriptors(value: unknown, what: string): PublicKeyCredentialDescriptor[] | undefined {
  if (value === undefined || value === null) return undefined;
  return list(value, what).map((item) => {
    const descriptor = object(item, what);
    const transports = optionalTexts(descriptor.transports, `${what}.transports`);
    return {
      type: text(descriptor.type, `${what}.type`) as PublicKeyCredentialType,
      id: binary(descriptor.id, `${what}.id`),
      ...(transports ? { transports: transports as AuthenticatorTransport[] } : {}),
    };
  });
}

/**
 * Both inputs arrive as base64url and leave as bytes. The first is required, while a second that
 * is null or absent is left out.
 */
function prfValues(value: unknown, what: string): Json {
  const values = object(value, what);
  const second = values.second;
  return {
    first: binary(values.first, `${what}.first`),
    ...(second === undefined || second === null ? {} : { second: binary(second, `${what}.second`) }),
  };
}

/** Extensions pass through, except the members that carry binary values. */
function extensions(value: unknown): AuthenticationExtensionsClientInputs | undefined {
  const given = optionalObject(value, "extensions");
  if (!given) return undefined;
  // A shallow copy, so the decoded members replace the texts here and the caller's JSON is not
  // changed. An extension without binary values, such as credProps, is carried over as given.
  const decoded: Json = { ...given };
  const prf = optionalObject(given.prf, "extensions.prf");
  if (prf) {
    const result: Json = { ...prf };
    if (prf.eval !== undefined && prf.eval !== null) result.eval = prfValues(prf.eval, "extensions.prf.eval");
    const byCredential = optionalObject(prf.evalByCredential, "extensions.prf.evalByCredential");
    if (byCredential) {
      // The member names are base64url credential ids, which WebAuthn expects as text, so only the
      // values are decoded.
      result.evalByCredential = Object.fromEntries(
        Object.entries(byCredential).map(([id, values]) => [
          id,
          prfValues(values, "extensions.prf.evalByCredential"),
        ]),
      );
    }
    decoded.prf = result;
  }
  const largeBlob = optionalObject(given.largeBlob, "extensions.largeBlob");
  // Only a write carries bytes; a largeBlob that asks for support or a read is already in the copy
  // as given.
  if (largeBlob && largeBlob.write !== undefined && largeBlob.write !== null) {
    decoded.largeBlob = { ...largeBlob, write: binary(largeBlob.write, "extensions.largeBlob.write") };
  }
  return decoded as AuthenticationExtensionsClientInputs;
}

/** Copies the members that are given, so absent ones stay absent. */
function defined<T extends object>(value: T): T {
  // Only undefined members of the top level are dropped: null, false, 0 and empty lists stay.
  // Nested objects need their own call, as rp gets below.
  return Object.fromEntries(Object.entries(value).filter(([, member]) => member !== undefined)) as T;
}

/**
 * Checks and decodes the whole tree before anything reaches the browser. The rp, user and
 * pubKeyCredParams containers are examined first, so a fault there is reported ahead of one in the
 * challenge.
 */
export function creationOptionsFromJson(json: JsonObject): PublicKeyCredentialCreationOptions {
  const rp = object(json.rp, "rp");
  const user = object(json.user, "user");
  const params = list(json.pubKeyCredParams, "pubKeyCredParams").map((item) => {
    const param = object(item, "pubKeyCredParams");
    const alg = optionalNumber(param.alg, "pubKeyCredParams.alg");
    // optionalNumber lets null and undefined through, but an algorithm id is required, so that
    // case is refused here. Ids may be negative: -7 is ES256.
    if (alg === undefined) throw new TypeError("pubKeyCredParams.alg must be a number");
    return { type: text(param.type, "pubKeyCredParams.type") as PublicKeyCredentialType, alg };
  });
  // Only checked for being an object; its members go to the browser as they came.
  const selection = optionalObject(json.authenticatorSelection, "authenticatorSelection");
  return defined({
    rp: defined({ id: optionalText(rp.id, "rp.id"), name: text(rp.name, "rp.name") }),
    user: {
      id: binary(user.id, "user.id"),
      name: text(user.name, "user.name"),
      displayName: text(user.displayName, "user.displayName"),
    },
    challenge: binary(json.challenge, "challenge"),
    pubKeyCredParams: params,
    timeout: optionalNumber(json.timeout, "timeout"),
    excludeCredentials: descriptors(json.excludeCredentials, "excludeCredentials"),
    authenticatorSelection: selection as AuthenticatorSelectionCriteria | undefined,
    hints: optionalTexts(json.hints, "hints"),
    attestation: optionalText(json.attestation, "attestation") as AttestationConveyancePreference | undefined,
    attestationFormats: optionalTexts(json.attestationFormats, "attestationFormats"),
    extensions: extensions(json.extensions),
  });
}

/**
 * Only the challenge is required. Without rpId the browser falls back to the page's own domain,
 * and without allowCredentials it can offer discoverable passkeys.
 */
export function requestOptionsFromJson(json: JsonObject): PublicKeyCredentialRequestOptions {
  return defined({
    challenge: binary(json.challenge, "challenge"),
    timeout: optionalNumber(json.timeout, "timeout"),
    rpId: optionalText(json.rpId, "rpId"),
    allowCredentials: descriptors(json.allowCredentials, "allowCredentials"),
    userVerification: optionalText(json.userVerification, "userVerification") as
      | UserVerificationRequirement
      | undefined,
    hints: optionalTexts(json.hints, "hints"),
    extensions: extensions(json.extensions),
  });
}

/** What a created credential offers, as the browser's PublicKeyCredential does. */
export interface CreatedCredential {
  /**
   * Already base64url text from the browser, so it is copied as is, while the same id in rawId is
   * bytes and gets encoded.
   */
  readonly id: string;
  readonly rawId: ArrayBuffer;
  readonly response: {
    readonly clientDataJSON: ArrayBuffer;
    readonly attestationObject: ArrayBuffer;
    /**
     * Optional because a browser may lack the method; the encoder then treats the transports as an
     * empty list and leaves the member out.
     */
    getTransports?(): string[];
  };
  getClientExtensionResults(): AuthenticationExtensionsClientOutputs;
}

export interface AssertedCredential {
  readonly id: string;
  readonly rawId: ArrayBuffer;
  readonly response: {
    readonly clientDataJSON: ArrayBuffer;
    readonly authenticatorData: ArrayBuffer;
    readonly signature: ArrayBuffer;
    /**
     * Null when the authenticator returned no user handle.
     */
    readonly userHandle: ArrayBuffer | null;
  };
}

/** {"id", "rawId", "type", "response": {clientDataJSON, attestationObject, transports?}, "clientExtensionResults"} */
export function registrationCredentialJson(credential: CreatedCredential): JsonObject {
  const transports = credential.response.getTransports?.() ?? [];
  // The only extension output that is reported, and only when enabled is exactly true; otherwise
  // clientExtensionResults is an empty object.
  const prf = (credential.getClientExtensionResults() as { prf?: { enabled?: unknown } }).prf;
  return {
    id: credential.id,
    rawId: bytesToBase64url(credential.rawId),
    type: "public-key",
    response: {
      clientDataJSON: bytesToBase64url(credential.response.clientDataJSON),
      attestationObject: bytesToBase64url(credential.response.attestationObject),
      ...(transports.length > 0 ? { transports: [...transports] } : {}),
    },
    clientExtensionResults: prf?.enabled === true ? { prf: { enabled: true } } : {},
  };
}

/** {"id", "rawId", "type", "response": {clientDataJSON, authenticatorData, signature, userHandle?}, "clientExtensionResults": {}} */
export function authenticationCredentialJson(credential: AssertedCredential): JsonObject {
  // A null or zero-length handle is left out of the JSON, so the backend gets either a non-empty
  // text or no member.
  const { userHandle } = credential.response;
  return {
    id: credential.id,
    rawId: bytesToBase64url(credential.rawId),
    type: "public-key",
    response: {
      clientDataJSON: bytesToBase64url(credential.response.clientDataJSON),
      authenticatorData: bytesToBase64url(credential.response.authenticatorData),
      signature: bytesToBase64url(credential.response.signature),
      ...(userHandle && userHandle.byteLength > 0 ? { userHandle: bytesToBase64url(userHandle) } : {}),
    },
    clientExtensionResults: {},
  };
}
