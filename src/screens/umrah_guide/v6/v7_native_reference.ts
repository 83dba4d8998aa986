import { FormatError } from "../../../core/format_error";
import metadataText from "./world_data/v7_native_world_metadata.json?raw";

/** A decoded JSON object of the world document, read by index and key. */
export type V7Json = Readonly<Record<string, unknown>>;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard padded base64 without line breaks; anything looser is a broken document. */
export function decodeV7Base64(text: string, what = "World document"): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !base64Pattern.test(text))
    throw new FormatError(`${what} is not valid base64`);
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new FormatError(`${what} is not valid base64`);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const notGzip = () => new FormatError("World document is not a gzip stream");
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) throw notGzip();
  try {
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("gzip"));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    throw notGzip();
  }
}

function parseObject(text: string, what: string): V7Json {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError(`${what} is not valid JSON`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} root is not an object`);
  }
  return value as V7Json;
}

/** Base64 text → gzip → UTF-8 → a JSON object. */
export async function decodeV7PackedDocument(packed: string): Promise<V7Json> {
  const inflated = await gunzip(decodeV7Base64(packed));
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(inflated);
  } catch {
    throw new FormatError("World document is not valid UTF-8");
  }
  return parseObject(text, "World document");
}

export function decodeV7Metadata(text: string): V7Json {
  return parseObject(text, "World metadata");
}

/**
 * The packed document and its metadata, each decoded once on first use. A failed decode is not
 * kept, so a later call tries again.
 */
export class V7PackedReference {
  private _data: Promise<V7Json> | null = null;
  private _metadata: V7Json | null = null;

  constructor(
    private readonly _loadPacked: () => Promise<string>,
    private readonly _metadataText: () => string,
  ) {}

  data(): Promise<V7Json> {
    if (this._data === null) {
      const pending = this._loadPacked().then(decodeV7PackedDocument);
      this._data = pending;
      pending.catch(() => {
        if (this._data === pending) this._data = null;
      });
    }
    return this._data;
  }

  metadata(): V7Json {
    this._metadata ??= decodeV7Metadata(this._metadataText());
    return this._metadata;
  }
}

// The document is large: it gets a chunk of its own, fetched only when a world is first prepared.
const shipped = new V7PackedReference(
  async () => (await import("./world_data/v7_native_world.b64?raw")).default,
  () => metadataText,
);

/** The built-in world document of the guide's scenes and its small metadata copy. */
export const V7NativeReference = {
  data: (): Promise<V7Json> => shipped.data(),
  metadata: (): V7Json => shipped.metadata(),
};
