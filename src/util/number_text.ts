const formats = new Map<string, Intl.NumberFormat>();

function formatOf(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let format = formats.get(key);
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

/** A number as the interface language writes it: `fraction` decimals, or up to `fraction` with `upTo`. */
export function numberText(value: number, language: string, fraction: number, upTo = false): string {
  return formatOf(
    `${language}/${fraction}/${upTo}`,
    () =>
      new Intl.NumberFormat(language, {
        minimumFractionDigits: upTo ? 0 : fraction,
        maximumFractionDigits: fraction,
      }),
  ).format(value);
}

/**
 * A share (0.45) as a whole percentage the way the interface language writes one: "45 %" in Spanish
 * and German, "45%" in English. Halves round away from zero.
 */
export function percentText(share: number, language: string): string {
  return formatOf(
    `${language}/percent`,
    () => new Intl.NumberFormat(language, { style: "percent", maximumFractionDigits: 0 }),
  ).format(share);
}

/**
 * A whole percentage as the screen shows it, the number followed directly by the sign in every
 * language; 0 to 100 carry no separator, so the digits are the same in each.
 */
export function wholePercentText(value: number): string {
  return `${Math.sign(value) * Math.round(Math.abs(value))}%`;
}
