/*
 * Supplies the guide entries of Narbela, the island loaded under the code NAR, in Spanish, English
 * and German. `loadContentTable` reaches it through a dynamic import and a call to `narConfig()`;
 * if either throws, the error is logged there and the caller gets undefined. Entries 01 to 03
 * cover the whole island, 04 to 30 are single places whose subtitle is a running time, and 31
 * welcomes the visitor. The number, colour and any position sit on the entry and hold for all its
 * languages, so a translation changes only `title` and `subtitle`.
 */
import { lazyTable } from "./types.ts";

/**
 * No entry has an "fr" text, unlike the Kestrela table, so a search of `sub` for "fr" finds
 * nothing here and code that shows a title needs another language to fall back on. Entries 01 to
 * 03 share the centre 36.299609, -53.850226 and radius 15.0: a point inside one circle is inside
 * all three. Entry 31 has no latitude, longitude or radius and can't be matched by position.
 * Subtitles don't identify an entry either, as 09 and 21 both read "Audio 5:21"; `number` is
 * unique within this table, but "01" also exists in Kestrela's, so it needs the island code beside
 * it.
 */
export const narConfig = lazyTable(() => [
  {
    number: "01",
    sub: [
      {
        lng: "es",
        content: {
          title: "Historia de Narbela",
          subtitle: "Murallas, torres y castillos cuentan cómo Narbela resistió siglos de ataques piratas.",
        },
      },
      {
        lng: "en",
        content: {
          title: "The history of Narbela",
          subtitle: "Walls, towers and castles tell how Narbela held out against centuries of pirate raids.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Geschichte Narbelas",
          subtitle: "Mauern, Türme und Burgen erzählen, wie Narbela jahrhundertelang den Piraten trotzte.",
        },
      },
    ],
    latitude: 36.299609,
    longitude: -53.850226,
    radius: 15.0,
    color: 2,
  },
  {
    sub: [
      {
        lng: "es",
        content: {
          title: "Costas de Narbela",
          subtitle: "Acantilados, marismas y cuevas marinas en la isla más septentrional del archipiélago.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Narbela's coasts",
          subtitle: "Cliffs, salt marshes and sea caves on the northernmost island of the archipelago.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Die Küsten Narbelas",
          subtitle: "Klippen, Salzwiesen und Meereshöhlen auf der nördlichsten Insel des Archipels.",
        },
      },
    ],
    number: "02",
    color: 2,
    latitude: 36.299609,
    longitude: -53.850226,
    radius: 15.0,
  },
  {
    radius: 15.0,
    latitude: 36.299609,
    longitude: -53.850226,
    number: "03",
    color: 2,
    sub: [
      {
        lng: "es",
        content: {
          title: "Gente del norte",
          subtitle: "Pescadores y canteros de Narbela: una vida marcada por el mar y por la piedra.",
        },
      },
      {
        lng: "en",
        content: {
          title: "People of the north",
          subtitle: "The fishermen and stonemasons of Narbela: a life shaped by the sea and by stone.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Menschen des Nordens",
          subtitle: "Fischer und Steinmetze auf Narbela: ein Leben, geprägt von Meer und Stein.",
        },
      },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Orvera", subtitle: "Audio 2:25" } },
      { lng: "en", content: { title: "Orvera", subtitle: "Audio 2:25" } },
      { lng: "de", content: { title: "Orvera", subtitle: "Audio 2:25" } },
    ],
    number: "04",
    color: 2,
    latitude: 36.27122,
    longitude: -53.967639,
    radius: 1.8,
  },
  {
    radius: 0.8,
    latitude: 36.2686,
    longitude: -53.9714,
    number: "05",
    color: 4,
    sub: [
      { lng: "es", content: { title: "Murallas de Orvera", subtitle: "Audio 4:18" } },
      { lng: "en", content: { title: "Orvera City Walls", subtitle: "Audio 4:18" } },
      { lng: "de", content: { title: "Stadtmauer von Orvera", subtitle: "Audio 4:18" } },
    ],
  },
  {
    number: "06",
    latitude: 36.27337,
    longitude: -53.96691,
    radius: 0.6,
    color: 4,
    sub: [
      { lng: "es", content: { title: "Colegiata de Orvera", subtitle: "Audio 6:35" } },
      { lng: "en", content: { title: "Orvera Collegiate Church", subtitle: "Audio 6:35" } },
      { lng: "de", content: { title: "Stiftskirche Orvera", subtitle: "Audio 6:35" } },
    ],
  },
  {
    number: "07",
    color: 2,
    latitude: 36.262,
    longitude: -53.970918,
    radius: 0.7,
    sub: [
      { lng: "es", content: { title: "Barrio de Las Anclas", subtitle: "Audio 2:18" } },
      { lng: "en", content: { title: "Las Anclas Quarter", subtitle: "Audio 2:18" } },
      { lng: "de", content: { title: "Viertel Las Anclas", subtitle: "Audio 2:18" } },
    ],
  },
  {
    number: "08",
    sub: [
      { lng: "es", content: { title: "Playa de Cantarela", subtitle: "Audio 1:30" } },
      { lng: "en", content: { title: "Cantarela Beach", subtitle: "Audio 1:30" } },
      { lng: "de", content: { title: "Strand von Cantarela", subtitle: "Audio 1:30" } },
    ],
    latitude: 36.240359,
    longitude: -53.977073,
    radius: 1.4,
    color: 3,
  },
  {
    number: "09",
    color: 4,
    latitude: 36.226,
    longitude: -53.962,
    radius: 0.7,
    sub: [
      { lng: "es", content: { title: "Castillo de Altamor", subtitle: "Audio 5:21" } },
      { lng: "en", content: { title: "Altamor Castle", subtitle: "Audio 5:21" } },
      { lng: "de", content: { title: "Burg Altamor", subtitle: "Audio 5:21" } },
    ],
  },
  {
    color: 3,
    number: "10",
    radius: 2.0,
    latitude: 36.21208,
    longitude: -53.94297,
    sub: [
      { lng: "es", content: { title: "Acantilados de Altamor", subtitle: "Audio 5:42" } },
      { lng: "en", content: { title: "Altamor Cliffs", subtitle: "Audio 5:42" } },
      { lng: "de", content: { title: "Klippen von Altamor", subtitle: "Audio 5:42" } },
    ],
  },
  {
    number: "11",
    sub: [
      { lng: "es", content: { title: "Teselo", subtitle: "Audio 6:14" } },
      { lng: "en", content: { title: "Teselo", subtitle: "Audio 6:14" } },
      { lng: "de", content: { title: "Teselo", subtitle: "Audio 6:14" } },
    ],
    latitude: 36.2327,
    longitude: -53.88633,
    radius: 1.0,
    color: 2,
  },
  {
    number: "12",
    sub: [
      { lng: "es", content: { title: "Torre de Teselo", subtitle: "Audio 2:40" } },
      { lng: "en", content: { title: "Teselo Tower", subtitle: "Audio 2:40" } },
      { lng: "de", content: { title: "Turm von Teselo", subtitle: "Audio 2:40" } },
    ],
    latitude: 36.23028,
    longitude: -53.8849,
    radius: 0.6,
    color: 4,
  },
  {
    number: "13",
    sub: [
      { lng: "es", content: { title: "Robledal de Vilaspe", subtitle: "Audio 2:02" } },
      { lng: "en", content: { title: "Vilaspe Oak Wood", subtitle: "Audio 2:02" } },
      { lng: "de", content: { title: "Eichenwald von Vilaspe", subtitle: "Audio 2:02" } },
    ],
    latitude: 36.253,
    longitude: -53.8373,
    radius: 1.9,
    color: 3,
  },
  {
    color: 2,
    number: "14",
    radius: 1.2,
    latitude: 36.243,
    longitude: -53.819,
    sub: [
      { lng: "es", content: { title: "Vilaspe", subtitle: "Audio 6:46" } },
      { lng: "en", content: { title: "Vilaspe", subtitle: "Audio 6:46" } },
      { lng: "de", content: { title: "Vilaspe", subtitle: "Audio 6:46" } },
    ],
  },
  {
    number: "15",
    sub: [
      { lng: "es", content: { title: "Monasterio de Vilaspe", subtitle: "Audio 2:01" } },
      { lng: "en", content: { title: "Vilaspe Monastery", subtitle: "Audio 2:01" } },
      { lng: "de", content: { title: "Kloster Vilaspe", subtitle: "Audio 2:01" } },
    ],
    latitude: 36.241039,
    longitude: -53.814069,
    radius: 0.9,
    color: 4,
  },
  {
    number: "16",
    latitude: 36.233,
    longitude: -53.73169,
    radius: 1.6,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Bahía de Las Focas", subtitle: "Audio 2:04" } },
      { lng: "en", content: { title: "Las Focas Bay", subtitle: "Audio 2:04" } },
      { lng: "de", content: { title: "Bucht Las Focas", subtitle: "Audio 2:04" } },
    ],
  },
  {
    radius: 1.5,
    latitude: 36.26744,
    longitude: -53.713,
    number: "17",
    color: 2,
    sub: [
      { lng: "es", content: { title: "Puerto Escaña", subtitle: "Audio 5:34" } },
      { lng: "en", content: { title: "Puerto Escaña", subtitle: "Audio 5:34" } },
      { lng: "de", content: { title: "Puerto Escaña", subtitle: "Audio 5:34" } },
    ],
  },
  {
    number: "18",
    color: 4,
    latitude: 36.267669,
    longitude: -53.710803,
    radius: 0.6,
    sub: [
      { lng: "es", content: { title: "Antigua lonja de Escaña", subtitle: "Audio 3:41" } },
      { lng: "en", content: { title: "Old Escaña Fish Market", subtitle: "Audio 3:41" } },
      { lng: "de", content: { title: "Alte Fischhalle Escaña", subtitle: "Audio 3:41" } },
    ],
  },
  {
    number: "19",
    color: 3,
    latitude: 36.309361,
    longitude: -53.689976,
    radius: 1.1,
    sub: [
      { lng: "es", content: { title: "Cueva de Las Sirenas", subtitle: "Audio 2:54" } },
      { lng: "en", content: { title: "Las Sirenas Sea Cave", subtitle: "Audio 2:54" } },
      { lng: "de", content: { title: "Meereshöhle Las Sirenas", subtitle: "Audio 2:54" } },
    ],
  },
  {
    number: "20",
    latitude: 36.32431,
    longitude: -53.747499,
    radius: 0.9,
    color: 2,
    sub: [
      { lng: "es", content: { title: "Brezaleda", subtitle: "Audio 4:32" } },
      { lng: "en", content: { title: "Brezaleda", subtitle: "Audio 4:32" } },
      { lng: "de", content: { title: "Brezaleda", subtitle: "Audio 4:32" } },
    ],
  },
  {
    number: "21",
    latitude: 36.320019,
    longitude: -53.815109,
    radius: 6.0,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Monte Brezal", subtitle: "Audio 5:21" } },
      { lng: "en", content: { title: "Mount Brezal", subtitle: "Audio 5:21" } },
      { lng: "de", content: { title: "Der Berg Brezal", subtitle: "Audio 5:21" } },
    ],
  },
  {
    number: "22",
    color: 4,
    latitude: 36.327371,
    longitude: -53.814361,
    radius: 0.6,
    sub: [
      { lng: "es", content: { title: "Dolmen de Brezal", subtitle: "Audio 5:43" } },
      { lng: "en", content: { title: "Brezal Dolmen", subtitle: "Audio 5:43" } },
      { lng: "de", content: { title: "Dolmen von Brezal", subtitle: "Audio 5:43" } },
    ],
  },
  {
    radius: 1.3,
    latitude: 36.3734,
    longitude: -53.7863,
    number: "23",
    color: 2,
    sub: [
      { lng: "es", content: { title: "Candelar", subtitle: "Audio 4:04" } },
      { lng: "en", content: { title: "Candelar", subtitle: "Audio 4:04" } },
      { lng: "de", content: { title: "Candelar", subtitle: "Audio 4:04" } },
    ],
  },
  {
    number: "24",
    latitude: 36.4089,
    longitude: -53.836,
    radius: 0.8,
    color: 4,
    sub: [
      { lng: "es", content: { title: "Faro de Cabo Brizo", subtitle: "Audio 4:02" } },
      { lng: "en", content: { title: "Cape Brizo Lighthouse", subtitle: "Audio 4:02" } },
      { lng: "de", content: { title: "Leuchtturm Kap Brizo", subtitle: "Audio 4:02" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Playa de Brizo", subtitle: "Audio 5:06" } },
      { lng: "en", content: { title: "Brizo Beach", subtitle: "Audio 5:06" } },
      { lng: "de", content: { title: "Strand von Brizo", subtitle: "Audio 5:06" } },
    ],
    number: "25",
    color: 3,
    latitude: 36.403413,
    longitude: -53.877504,
    radius: 1.7,
  },
  {
    color: 2,
    number: "26",
    radius: 1.0,
    latitude: 36.36853,
    longitude: -53.9084,
    sub: [
      { lng: "es", content: { title: "Cuesta Malva", subtitle: "Audio 6:20" } },
      { lng: "en", content: { title: "Cuesta Malva", subtitle: "Audio 6:20" } },
      { lng: "de", content: { title: "Cuesta Malva", subtitle: "Audio 6:20" } },
    ],
  },
  {
    number: "27",
    latitude: 36.359308,
    longitude: -53.977985,
    radius: 0.7,
    color: 4,
    sub: [
      { lng: "es", content: { title: "Molino de mareas de Galdera", subtitle: "Audio 5:25" } },
      { lng: "en", content: { title: "Galdera Tide Mill", subtitle: "Audio 5:25" } },
      { lng: "de", content: { title: "Gezeitenmühle Galdera", subtitle: "Audio 5:25" } },
    ],
  },
  {
    number: "28",
    sub: [
      { lng: "es", content: { title: "Marismas de Galdera", subtitle: "Audio 4:21" } },
      { lng: "en", content: { title: "Galdera Salt Marshes", subtitle: "Audio 4:21" } },
      { lng: "de", content: { title: "Salzwiesen von Galdera", subtitle: "Audio 4:21" } },
    ],
    latitude: 36.339,
    longitude: -53.95999,
    radius: 4.0,
    color: 3,
  },
  {
    sub: [
      { lng: "es", content: { title: "Galdera", subtitle: "Audio 5:53" } },
      { lng: "en", content: { title: "Galdera", subtitle: "Audio 5:53" } },
      { lng: "de", content: { title: "Galdera", subtitle: "Audio 5:53" } },
    ],
    number: "29",
    color: 2,
    latitude: 36.324327,
    longitude: -53.952463,
    radius: 1.2,
  },
  {
    color: 4,
    number: "30",
    radius: 0.6,
    latitude: 36.299999,
    longitude: -53.985486,
    sub: [
      { lng: "es", content: { title: "Ermita de Santa Olvena", subtitle: "Audio 5:04" } },
      { lng: "en", content: { title: "Santa Olvena Chapel", subtitle: "Audio 5:04" } },
      { lng: "de", content: { title: "Kapelle Santa Olvena", subtitle: "Audio 5:04" } },
    ],
  },
  {
    sub: [
      {
        lng: "es",
        content: {
          title: "Sobre esta audioguía",
          subtitle: "Bienvenidos a Narbela: una isla de fortalezas, faros y pueblos marineros.",
        },
      },
      {
        lng: "en",
        content: {
          title: "About this audio guide",
          subtitle: "Welcome to Narbela: an island of fortresses, lighthouses and fishing villages.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Über diesen Audioguide",
          subtitle: "Willkommen auf Narbela: eine Insel der Festungen, Leuchttürme und Fischerdörfer.",
        },
      },
    ],
    number: "31",
    color: 1,
  },
]);
