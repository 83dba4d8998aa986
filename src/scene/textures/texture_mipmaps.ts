// The mipmap chain of a raster, made where it is painted. A software GPU makes the chain on its one
// command thread, where it holds up the first frame; made here, beside the painting, it is uploaded
// level by level instead. Each level is filtered from the one above as the GPU's own chain is: a
// linear blit to half the size (rounded down, at least 1), averaged in linear light for sRGB bytes
// and in stored values otherwise, alpha always in stored values.

/** One level of a chain: RGBA bytes, 8 bits a channel. */
export interface MipmapLevel {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export type MipmapColorSpace = "srgb" | "linear";

let decodeTable: Float32Array | null = null;
let encodeTable: Uint8Array | null = null;
const ENCODE_STEPS = 65535;

function srgbTables(): { decode: Float32Array; encode: Uint8Array } {
  if (!decodeTable || !encodeTable) {
    decodeTable = new Float32Array(256);
    for (let i = 0; i < 256; i++) {
      const c = i / 255;
      decodeTable[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }
    encodeTable = new Uint8Array(ENCODE_STEPS + 1);
    for (let i = 0; i <= ENCODE_STEPS; i++) {
      const l = i / ENCODE_STEPS;
      const c = l <= 0.0031308 ? l * 12.92 : 1.055 * l ** (1 / 2.4) - 0.055;
      encodeTable[i] = Math.round(c * 255);
    }
  }
  return { decode: decodeTable, encode: encodeTable };
}

/** Source taps and weights of a linear filter from `from` texels down to `to`, edges clamped. */
function taps(from: number, to: number): { first: Int32Array; second: Int32Array; weight: Float32Array } {
  const first = new Int32Array(to);
  const second = new Int32Array(to);
  const weight = new Float32Array(to);
  const scale = from / to;
  for (let x = 0; x < to; x++) {
    const centre = Math.min(Math.max((x + 0.5) * scale - 0.5, 0), from - 1);
    const low = Math.floor(centre);
    first[x] = low;
    second[x] = Math.min(low + 1, from - 1);
    weight[x] = centre - low;
  }
  return { first, second, weight };
}

function downsample(level: MipmapLevel, colorSpace: MipmapColorSpace): MipmapLevel {
  const { data, width, height } = level;
  const w = Math.max(1, Math.floor(width / 2));
  const h = Math.max(1, Math.floor(height / 2));
  const out = new Uint8Array(w * h * 4);
  const xs = taps(width, w);
  const ys = taps(height, h);
  const srgb = colorSpace === "srgb";
  const { decode, encode } = srgb ? srgbTables() : { decode: null, encode: null };
  for (let y = 0; y < h; y++) {
    const row0 = (ys.first[y] as number) * width * 4;
    const row1 = (ys.second[y] as number) * width * 4;
    const fy = ys.weight[y] as number;
    for (let x = 0; x < w; x++) {
      const c0 = (xs.first[x] as number) * 4;
      const c1 = (xs.second[x] as number) * 4;
      const fx = xs.weight[x] as number;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      const o = (y * w + x) * 4;
      for (let k = 0; k < 4; k++) {
        const a = data[row0 + c0 + k] as number;
        const b = data[row0 + c1 + k] as number;
        const c = data[row1 + c0 + k] as number;
        const d = data[row1 + c1 + k] as number;
        if (decode && encode && k < 3) {
          const l = decode[a]! * w00 + decode[b]! * w10 + decode[c]! * w01 + decode[d]! * w11;
          out[o + k] = encode[Math.round(Math.min(Math.max(l, 0), 1) * ENCODE_STEPS)] as number;
        } else {
          out[o + k] = Math.round(a * w00 + b * w10 + c * w01 + d * w11);
        }
      }
    }
  }
  return { data: out, width: w, height: h };
}

/** The levels below the raster, from half its size down to 1 × 1 (none for a 1 × 1 raster). */
export function mipmapChain(
  bytes: Uint8Array,
  width: number,
  height: number,
  colorSpace: MipmapColorSpace,
): MipmapLevel[] {
  if (bytes.length !== width * height * 4) throw new RangeError("Raster bytes do not match its size");
  const levels: MipmapLevel[] = [];
  let level: MipmapLevel = { data: bytes, width, height };
  while (level.width > 1 || level.height > 1) {
    level = downsample(level, colorSpace);
    levels.push(level);
  }
  return levels;
}
