const formats = new Map<string, Intl.NumberFormat>();

/** A number as the interface language writes it: `fraction` decimals, or up to `fraction` with `upTo`. */
export function numberText(value: number, language: string, fraction: number, upTo = false): string {
  const key = `${language}/${fraction}/${upTo}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(language, {
      minimumFractionDigits: upTo ? 0 : fraction,
      maximumFractionDigits: fraction,
    });
    formats.set(key, format);
  }
  return format.format(value);
}
