/**
 * How the decoder found each number written. `JSON.parse` turns `3` and `3.0` into the same value,
 * and Node has no access to the source text in a reviver; readers that require integers need that
 * difference. The decoder (`json_decode.ts`) records numbers written with a fraction or an exponent
 * per container and key; the readers ask here, so they carry no decoder of their own.
 */

const nonIntegerLiterals = new WeakMap<object, Set<string | number>>();

/** True when the number under `key` was written as a plain integer literal (or was not decoded by us). */
export function writtenAsInteger(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value !== "number" || !Number.isInteger(value)) return false;
  return !(nonIntegerLiterals.get(container)?.has(key) ?? false);
}

/** Records that the number under `key` was not written as a plain integer literal. */
export function markNotInteger(container: object, key: string | number): void {
  let keys = nonIntegerLiterals.get(container);
  if (!keys) {
    keys = new Set();
    nonIntegerLiterals.set(container, keys);
  }
  keys.add(key);
}
