// A small baseline JPEG encoder (JFIF, 4:4:4, the standard Huffman tables) for the pictures the
// build draws, since the SVG renderer writes PNG only. Photographic pictures such as the paper
// texture would be several times larger as PNG.

/** Pixels as the SVG renderer hands them: rows of RGBA bytes, top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

// The order in which a block's 64 coefficients are written: zigzag index → row * 8 + column.
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

// The example quantisation tables of the JPEG standard (Annex K), rows top to bottom.
const baseLuminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const baseChrominance = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

// The standard Huffman tables (Annex K.3): code counts per length 1…16, then the symbols.
interface HuffmanSpec {
  readonly counts: readonly number[];
  readonly symbols: readonly number[];
}
const dcLuminance: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const dcChrominance: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const acLuminance: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const acChrominance: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/** Code and length of every symbol (Annex C: canonical codes in order of length). */
function huffmanCodes(spec: HuffmanSpec): { code: Uint16Array; length: Uint8Array } {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < (spec.counts[bits - 1] ?? 0); i++) {
      const symbol = spec.symbols[k++] ?? 0;
      code[symbol] = next++;
      length[symbol] = bits;
    }
    next <<= 1;
  }
  return { code, length };
}

/** The IJG scaling of a base table to a quality of 1…100, in zigzag order as written. */
function quantTable(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return zigzag.map((natural) =>
    Math.min(255, Math.max(1, Math.floor(((base[natural] ?? 0) * scale + 50) / 100))),
  );
}

class ByteWriter {
  private _bytes = new Uint8Array(1 << 16);
  private _length = 0;
  private _bitBuffer = 0;
  private _bitCount = 0;

  byte(value: number): void {
    if (this._length === this._bytes.length) {
      const grown = new Uint8Array(this._bytes.length * 2);
      grown.set(this._bytes);
      this._bytes = grown;
    }
    this._bytes[this._length++] = value & 0xff;
  }

  word(value: number): void {
    this.byte(value >> 8);
    this.byte(value);
  }

  bytes(values: Iterable<number>): void {
    for (const value of values) this.byte(value);
  }

  /** Entropy-coded bits, most significant first; a 0xFF byte is followed by 0x00 (stuffing). */
  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      this._bitBuffer = (this._bitBuffer << 1) | ((value >> i) & 1);
      if (++this._bitCount === 8) {
        this.byte(this._bitBuffer);
        if (this._bitBuffer === 0xff) this.byte(0);
        this._bitBuffer = 0;
        this._bitCount = 0;
      }
    }
  }

  /** Pads the last entropy-coded byte with one bits. */
  flushBits(): void {
    if (this._bitCount > 0) this.bits(0xff, 8 - this._bitCount);
  }

  result(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }
}

// cos((2x + 1) u π / 16) with the DCT's normalisation C(u) / 2 folded in: [u * 8 + x].
const dctTable = (() => {
  const table = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    const c = u === 0 ? Math.SQRT1_2 : 1;
    for (let x = 0; x < 8; x++)
      table[u * 8 + x] = (c / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/** The 2-D DCT of one 8 × 8 block (rows of samples), in place of `out`. */
function forwardDct(block: Float64Array, out: Float64Array, scratch: Float64Array): void {
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] ?? 0) * (dctTable[u * 8 + x] ?? 0);
      scratch[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += (scratch[y * 8 + u] ?? 0) * (dctTable[v * 8 + y] ?? 0);
      out[v * 8 + u] = sum;
    }
  }
}

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

/** Encodes opaque pixels (alpha is ignored) as a baseline JPEG of the given quality (1…100). */
export function encodeJpeg(image: RgbaImage, quality = 85): Uint8Array {
  const { width, height, pixels } = image;
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) {
    throw new RangeError(`A JPEG cannot be ${width} × ${height}`);
  }
  if (pixels.length < width * height * 4) throw new RangeError('Too few pixels for the size');

  const quant = [quantTable(baseLuminance, quality), quantTable(baseChrominance, quality)];
  const specs = [dcLuminance, acLuminance, dcChrominance, acChrominance];
  const dcCodes = [huffmanCodes(dcLuminance), huffmanCodes(dcChrominance)];
  const acCodes = [huffmanCodes(acLuminance), huffmanCodes(acChrominance)];

  const out = new ByteWriter();
  out.word(0xffd8); // start of image
  out.word(0xffe0); // JFIF 1.01, no density, no thumbnail
  out.word(16);
  out.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  for (const [id, table] of quant.entries()) {
    out.word(0xffdb);
    out.word(67);
    out.byte(id);
    out.bytes(table);
  }
  out.word(0xffc0); // baseline frame: three components, none subsampled
  out.word(17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.bytes([3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  for (const [index, spec] of specs.entries()) {
    out.word(0xffc4);
    out.word(2 + 1 + 16 + spec.symbols.length);
    out.byte(((index & 1) << 4) | (index >> 1)); // class (DC 0, AC 1) and table id
    out.bytes(spec.counts);
    out.bytes(spec.symbols);
  }
  out.word(0xffda); // start of scan
  out.word(12);
  out.bytes([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const block = new Float64Array(64);
  const coefficients = new Float64Array(64);
  const scratch = new Float64Array(64);
  const previousDc = [0, 0, 0];

  const encodeBlock = (component: number): void => {
    const table = component === 0 ? 0 : 1;
    const q = quant[table] ?? [];
    const dc = dcCodes[table]!;
    const ac = acCodes[table]!;
    forwardDct(block, coefficients, scratch);

    const quantised = zigzag.map((natural, k) =>
      Math.round((coefficients[natural] ?? 0) / (q[k] ?? 1)),
    );
    const dcValue = quantised[0] ?? 0;
    const diff = dcValue - (previousDc[component] ?? 0);
    previousDc[component] = dcValue;
    const dcBits = category(diff);
    out.bits(dc.code[dcBits] ?? 0, dc.length[dcBits] ?? 0);
    if (dcBits > 0) out.bits(diff > 0 ? diff : diff + (1 << dcBits) - 1, dcBits);

    let run = 0;
    for (let k = 1; k < 64; k++) {
      const value = quantised[k] ?? 0;
      if (value === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        out.bits(ac.code[0xf0] ?? 0, ac.length[0xf0] ?? 0);
        run -= 16;
      }
      const size = category(value);
      const symbol = (run << 4) | size;
      out.bits(ac.code[symbol] ?? 0, ac.length[symbol] ?? 0);
      out.bits(value > 0 ? value : value + (1 << size) - 1, size);
      run = 0;
    }
    if (run > 0) out.bits(ac.code[0] ?? 0, ac.length[0] ?? 0); // end of block
  };

  // Each 8 × 8 block of Y, Cb and Cr in turn; blocks past the edge repeat the edge pixels.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let component = 0; component < 3; component++) {
        for (let y = 0; y < 8; y++) {
          const py = Math.min(by + y, height - 1);
          for (let x = 0; x < 8; x++) {
            const px = Math.min(bx + x, width - 1);
            const i = (py * width + px) * 4;
            const r = pixels[i] ?? 0;
            const g = pixels[i + 1] ?? 0;
            const b = pixels[i + 2] ?? 0;
            block[y * 8 + x] =
              component === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b - 128
                : component === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b
                  : 0.5 * r - 0.418688 * g - 0.081312 * b;
          }
        }
        encodeBlock(component);
      }
    }
  }
  out.flushBits();
  out.word(0xffd9); // end of image
  return out.result();
}
