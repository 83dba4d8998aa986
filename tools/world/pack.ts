import { gzipSync } from "node:zlib";

/** JSON → UTF-8 → gzip → base64, the packing the app decodes. */
export function packWorldDocument(json: string): string {
  return gzipSync(Buffer.from(json, "utf8"), { level: 9 }).toString("base64");
}
