import { FormatError } from "../../core/format_error";
import metadataText from "./data/world_metadata.json?raw";

/** A decoded JSON object of the world document, read by index and key. */
export type WorldJson = Readonly<Record<string, unknown>>;

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard padded base64 without line breaks; anything looser is a broken document. */
export function decodeBase64(text: string, what = "World document"): Uint8Array<ArrayBuffer> {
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

/**
 * Far above the shipped document (under 1 MB inflated): a stream that inflates past it is refused
 * before it is inflated in full.
 */
export const MAX_INFLATED_BYTES = 16 * 1024 * 1024;

// Small pieces of input, so one piece can never inflate far past the cap (gzip packs at most about
// a thousand to one).
const INFLATE_SLICE = 4096;

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const notGzip = () => new FormatError("World document is not a gzip stream");
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) throw notGzip();
  let offset = 0;
  const source = new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(controller) {
        if (offset >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(offset, offset + INFLATE_SLICE));
        offset += INFLATE_SLICE;
      },
    },
    { highWaterMark: 0 },
  );
  const reader = source.pipeThrough(new DecompressionStream("gzip")).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw notGzip();
    }
    if (next.done) break;
    total += next.value.byteLength;
    if (total > MAX_INFLATED_BYTES) {
      reader.cancel().catch(() => {});
      throw new FormatError(`World document inflates past ${MAX_INFLATED_BYTES} bytes`);
    }
    chunks.push(next.value);
  }
  const inflated = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    inflated.set(chunk, at);
    at += chunk.byteLength;
  }
  return inflated;
}

function parseObject(text: string, what: string): WorldJson {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError(`${what} is not valid JSON`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} root is not an object`);
  }
  return value as WorldJson;
}

/** Base64 text → gzip (at most `MAX_INFLATED_BYTES` inflated) → UTF-8 → a JSON object. */
export async function decodePackedDocument(packed: string): Promise<WorldJson> {
  const inflated = await gunzip(decodeBase64(packed));
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(inflated);
  } catch {
    throw new FormatError("World document is not valid UTF-8");
  }
  return parseObject(text, "World document");
}

export function decodeWorldMetadata(text: string): WorldJson {
  return parseObject(text, "World metadata");
}

/**
 * The packed document and its metadata, each decoded once on first use. A failed decode is not
 * kept, so a later call tries again.
 */
export class PackedWorldReference {
  private _data: Promise<WorldJson> | null = null;
  private _metadata: WorldJson | null = null;

  constructor(
    private readonly _loadPacked: () => Promise<string>,
    private readonly _metadataText: () => string,
  ) {}

  data(): Promise<WorldJson> {
    if (this._data === null) {
      const pending = this._loadPacked().then(decodePackedDocument);
      this._data = pending;
      pending.catch(() => {
        if (this._data === pending) this._data = null;
      });
    }
    return this._data;
  }

  metadata(): WorldJson {
    this._metadata ??= decodeWorldMetadata(this._metadataText());
    return this._metadata;
  }
}

// The document is large: it gets a chunk of its own, fetched only when a world is first prepared.
const shipped = new PackedWorldReference(
  async () => (await import("./data/world.b64?raw")).default,
  () => metadataText,
);

/** The built-in world document of the guide's scenes and its small metadata copy. */
export const WorldDocument = {
  data: (): Promise<WorldJson> => shipped.data(),
  metadata: (): WorldJson => shipped.metadata(),
};
