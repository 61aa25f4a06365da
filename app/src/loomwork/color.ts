/** A colour as one 32-bit ARGB value. */
export class Color {
  /**
   * Unsigned, 0 to 0xffffffff: alpha in the top byte, then red, green and blue. It is never
   * negative, so values compare directly and hexadecimal text has no minus sign.
   */
  readonly value: number;

  constructor(argb: number) {
    // Bitwise operators give signed results: 0x80 << 24 is -2147483648, which this shift turns
    // into 2147483648.
    this.value = argb >>> 0;
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    // Clamps before rounding, so 300 gives 255, -3 gives 0 and 127.5 gives 128. The mask changes
    // nothing in that range but turns NaN into 0.
    const byte = (n: number) => Math.round(Math.min(255, Math.max(0, n))) & 0xff;
    return new Color(
      ((byte(alpha) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  /** "#rrggbb" then "aa" unless opaque; one digit a channel when every pair repeats its digit. */
  toCssString(): string {
    // Without the padding, an alpha below 0x10 would shorten the text and shift every slice below;
    // the value 0 becomes eight zeros.
    const hex = this.value.toString(16).padStart(8, '0');
    const [a, r, g, b] = [0, 2, 4, 6].map((i) => hex.slice(i, i + 2)) as [
      string,
      string,
      string,
      string,
    ];
    // Alpha takes part in the test because all channels must have the same number of digits:
    // 0x12112233 has to be written #11223312. An opaque ff repeats its digit, so it never blocks
    // the short form.
    const short = [a, r, g, b].every((pair) => pair[0] === pair[1]);
    const cut = (pair: string) => (short ? pair.slice(0, 1) : pair);
    return `#${cut(r)}${cut(g)}${cut(b)}${this.alpha === 255 ? '' : cut(a)}`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

// CSS colour keywords, as name and six hexadecimal digits.
const keywordTable =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc ' +
  'bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a ' +
  'burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 ' +
  'cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b ' +
  'darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
  'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 ' +
  'darkorchid 9932cc darkred 8b0000 darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b ' +
  'darkslategray 2f4f4f darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 ' +
  'deeppink ff1493 deepskyblue 00bfff dimgray 696969 dimgrey 696969 dodgerblue 1e90ff ' +
  'firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
  'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f ' +
  'grey 808080 honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 ' +
  'khaki f0e68c lavender e6e6fa lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd ' +
  'lightblue add8e6 lightcoral f08080 lightcyan e0ffff lightgoldenrodyellow fafad2 ' +
  'lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a ' +
  'lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
  'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 ' +
  'magenta ff00ff maroon 800000 mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 ' +
  'mediumpurple 9370db mediumseagreen 3cb371 mediumslateblue 7b68ee mediumspringgreen 00fa9a ' +
  'mediumturquoise 48d1cc mediumvioletred c71585 midnightblue 191970 mintcream f5fffa ' +
  'mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy 000080 oldlace fdf5e6 olive 808000 ' +
  'olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa ' +
  'palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 ' +
  'peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 ' +
  'rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue 4169e1 saddlebrown 8b4513 ' +
  'salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee sienna a0522d silver c0c0c0 ' +
  'skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
  'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 ' +
  'turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 ' +
  'yellowgreen 9acd32';

/**
 * Filled by the first keywordColor call and reused by later ones.
 */
let keywords: Map<string, number> | undefined;

/**
 * Expects a trimmed, lower-case name, as parseCssColor passes it; an unknown name gives undefined.
 */
function keywordColor(name: string): Color | undefined {
  if (!keywords) {
    keywords = new Map();
    const words = keywordTable.split(' ');
    for (let i = 0; i + 1 < words.length; i += 2) {
      // Every table row becomes opaque, which is why "transparent" is handled apart. Adding keeps
      // the number positive where | would make it negative.
      keywords.set(words[i] ?? '', 0xff000000 + parseInt(words[i + 1] ?? '', 16));
    }
  }
  if (name === 'transparent') return new Color(0);
  const argb = keywords.get(name);
  return argb === undefined ? undefined : new Color(argb);
}

function invalid(text: string): Error {
  return new Error(`Invalid CSS colour: ${JSON.stringify(text)}`);
}

/** A number or percentage of a colour function: a channel 0..255, or an alpha 0..1. */
function channel(part: string, scale: number, text: string): number {
  // Anchored at both ends, so a unit or stray letter refuses the whole colour. Forms such as ".5",
  // "5." and "1e2" pass.
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/.exec(part);
  if (!match) throw invalid(text);
  const n = Number(match[1]);
  // Only a percentage uses the scale: 50% is 127.5 at scale 255 and 0.5 at scale 1. The result is
  // not clamped here.
  return match[2] ? (n / 100) * scale : n;
}

function hue(part: string, text: string): number {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(deg|rad|grad|turn)?$/.exec(part);
  if (!match) throw invalid(text);
  const n = Number(match[1]);
  // A hue without a unit is in degrees; 0.25turn becomes 90.
  const perTurn = { deg: 360, rad: 2 * Math.PI, grad: 400, turn: 1 }[match[2] ?? 'deg'] ?? 360;
  // The remainder keeps the sign of its operand, so -120 needs the added 360 to become 240. The
  // last remainder brings the sum back below 360.
  return ((((n / perTurn) * 360) % 360) + 360) % 360;
}

/**
 * Takes h in degrees from 0 up to 360 and s and l from 0 to 1, and returns unrounded channels of 0
 * to 255. For 120, 1, 0.5 the offsets 0, 8 and 4 give k = 4, 0 and 8, hence red 0, green 255 and
 * blue 0.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** Reads CSS colour syntax: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(a)(), hsl(a)(), keywords. */
export function parseCssColor(text: string): Color {
  // Lower-casing lets the patterns and the keyword table ignore case; errors still quote the
  // original text.
  const input = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(input)?.[1];
  if (hex !== undefined) {
    if (hex.length === 5 || hex.length === 7) throw invalid(text);
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    // Six digits get an opaque alpha, so the number below always has the layout RRGGBBAA.
    const rgba = full.length === 6 ? `${full}ff` : full;
    const n = parseInt(rgba, 16);
    // Moves alpha from the last byte to the first: 0x12345680 becomes 0x80 on top of 0x123456.
    return new Color(((n & 0xff) << 24) | (n >>> 8));
  }
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(input);
  if (fn) {
    const body = fn[2] ?? '';
    // Legacy commas, or spaces with an optional "/ alpha".
    const parts = body.includes(',')
      ? body.split(',').map((p) => p.trim())
      : body
          .replace('/', ' / ')
          .trim()
          .split(/\s+/)
          .filter((p) => p !== '/');
    // The slash has been filtered out, so a fourth part is the alpha in either syntax. The count
    // decides, not the name: rgba with three parts is opaque and rgb with four is accepted.
    if (parts.length !== 3 && parts.length !== 4) throw invalid(text);
    const alpha = parts[3] === undefined ? 1 : channel(parts[3], 1, text);
    let rgb: [number, number, number];
    if (fn[1]?.startsWith('rgb')) {
      rgb = [0, 1, 2].map((i) => channel(parts[i] ?? '', 255, text)) as [number, number, number];
    } else {
      const [s, l] = [1, 2].map((i) => {
        const part = parts[i] ?? '';
        // Saturation and lightness must be percentages, so hsl(1, 2, 3) is refused. They are
        // clamped next because hslToRgb relies on 0 to 1.
        if (!part.endsWith('%')) throw invalid(text);
        return Math.min(1, Math.max(0, channel(part, 1, text)));
      }) as [number, number];
      rgb = hslToRgb(hue(parts[0] ?? '', text), s, l);
    }
    // Colour channels are clamped in fromARGB, but alpha is limited here, before scaling: 0.5
    // gives 127.5 and is stored as 128.
    return Color.fromARGB(Math.min(1, Math.max(0, alpha)) * 255, ...rgb);
  }
  const keyword = keywordColor(input);
  if (keyword) return keyword;
  throw invalid(text);
}
