/** App-wide constants; colours are ARGB as the platform's theme takes them. */
export interface Theme {
  readonly background: string;
  readonly primary: string;
  readonly icon: string;
  readonly appBar: {
    readonly background: string;
    readonly title: string;
    readonly titleSize: number;
    readonly titleWeight: number;
  };
}

/**
 * Splits the number into four bytes, alpha highest. 0xfff3f5f7 has full alpha and becomes #f3f5f7;
 * 0xdd000000 has alpha 221/255 and becomes rgba(0, 0, 0, 0.867).
 */
function argbToCss(argb: number): string {
  // Bitwise operators work on signed 32-bit integers, where a colour with high alpha is negative;
  // the unsigned shift and the mask bring each channel into 0 to 255.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps two digits per channel, so 5 is written 05; without it the hex form would come
  // out too short.
  return a === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`
    : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * Filled by the first read of `lightTheme` and kept for the life of the module.
 */
let theme: Theme | undefined;

export const Constants = {
  appName: "Vantora de Talvenas",
  lightPrimary: 0xfffcfcff,
  lightBG: 0xfff3f5f7,
  darkBG: 0xff000000,
  iconColor: 0xdd000000,
  css: argbToCss,
  get lightTheme(): Theme {
    // Later reads get this same object. Naming `Constants` inside its own initialiser works
    // because the getter body runs only when read, after the constant is set.
    theme ??= {
      background: argbToCss(Constants.lightBG),
      primary: argbToCss(Constants.lightPrimary),
      icon: argbToCss(Constants.iconColor),
      appBar: {
        background: argbToCss(Constants.lightPrimary),
        title: argbToCss(Constants.darkBG),
        titleSize: 18,
        titleWeight: 800,
      },
    };
    return theme;
  },
} as const;
