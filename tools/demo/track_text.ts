/** The espeak-ng voice that reads each guide language. */
export const voices: Readonly<Record<string, string>> = { es: "es", en: "en-gb", de: "de", fr: "fr" };

// Said instead of a subtitle that only gives the playing time, which would sound odd read aloud.
const demoSentences: Readonly<Record<string, (island: string) => string>> = {
  es: (island) => `Esta es una pista de demostración de la guía de ${island}.`,
  en: (island) => `This is a demo track of the ${island} guide.`,
  de: (island) => `Dies ist eine Demo-Aufnahme des Reiseführers für ${island}.`,
  fr: (island) => `Ceci est une piste de démonstration du guide de ${island}.`,
};

const playingTime = /^Audio \d+:\d{2}$/;

/** What a demo track says: its number and title, then its subtitle or a short demo sentence. */
export function trackText(
  language: string,
  island: string,
  record: { number: string; title: string; subtitle: string },
): string {
  const subtitle = record.subtitle.trim();
  const sentence =
    subtitle === "" || playingTime.test(subtitle) ? (demoSentences[language]?.(island) ?? "") : subtitle;
  let text = String(Number(record.number));
  for (const part of [record.title.trim(), sentence]) {
    if (part !== "") text += `${/[.!?…:;]$/.test(text) ? "" : "."} ${part}`;
  }
  return text;
}
