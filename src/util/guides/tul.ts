/*
 * Holds the guide content of Tulessa: eighteen numbered records, each with a title and subtitle in
 * Spanish, English and German. The export is a function, not an array: its first call runs the
 * builder and later calls return that same array, so a change by one caller reaches the others.
 * Records 01 to 03 describe the island as a whole and share one centre with a 13 km radius, 04 to
 * 17 are single places with circles of their own, and 18 introduces the guide and has no position.
 * Positions are in degrees, radii in kilometres.
 */
import { lazyTable } from "./types.ts";

/**
 * Array order must follow `number` without gaps, because `Poi.page` parses the number in base 10
 * and subtracts one to get the record's index: "08" gives 7. Key order inside a record has no
 * effect. The number also breaks ties in the score of `Poi`: 5 km from the shared centre and not
 * moving, 01, 02 and 03 are all inside their radius and score 0.1, 0.2 and 0.3, so 01 ranks first.
 * Latitude, longitude and radius belong together, and 18 omits all three: `Poi.fromLocation` turns
 * a missing one into NaN, and the score becomes NaN once a distance is set.
 */
export const tulConfig = lazyTable(() => [
  {
    number: "01",
    color: 2,
    latitude: 33.350187,
    longitude: -54.749651,
    radius: 13.0,
    sub: [
      {
        lng: "es",
        content: {
          title: "Historia de Tulessa",
          subtitle: "Sal, viento y cabras: así se vivió durante siglos en la isla más seca de Talvenas.",
        },
      },
      {
        lng: "en",
        content: {
          title: "The history of Tulessa",
          subtitle: "Salt, wind and goats: how people lived for centuries on the driest island of Talvenas.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Geschichte Tulessas",
          subtitle:
            "Salz, Wind und Ziegen: So lebte man jahrhundertelang auf der trockensten Insel von Talvenas.",
        },
      },
    ],
  },
  {
    number: "02",
    sub: [
      {
        lng: "es",
        content: {
          title: "El paisaje de Tulessa",
          subtitle: "Dunas doradas, llanos de lava y una sola montaña: Tulessa cabe en una mirada.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Tulessa's landscape",
          subtitle: "Golden dunes, lava plains and a single mountain: Tulessa fits into one glance.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Die Landschaft Tulessas",
          subtitle:
            "Goldene Dünen, Lavaebenen und ein einziger Berg: Tulessa überblickt man auf einen Blick.",
        },
      },
    ],
    latitude: 33.350187,
    longitude: -54.749651,
    radius: 13.0,
    color: 2,
  },
  {
    color: 2,
    number: "03",
    radius: 13.0,
    latitude: 33.350187,
    longitude: -54.749651,
    sub: [
      {
        lng: "es",
        content: {
          title: "Los tulesanos",
          subtitle: "Queseros, salineros y molineros guardan aquí oficios que otras islas ya perdieron.",
        },
      },
      {
        lng: "en",
        content: {
          title: "The people of Tulessa",
          subtitle:
            "Cheesemakers, salt workers and millers keep crafts alive here that other islands have lost.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Die Menschen auf Tulessa",
          subtitle: "Käser, Salzsieder und Müller bewahren hier Handwerke, die anderswo verschwunden sind.",
        },
      },
    ],
  },
  {
    color: 2,
    number: "04",
    radius: 1.6,
    latitude: 33.34999,
    longitude: -54.6579,
    sub: [
      { lng: "es", content: { title: "Puerto Tulén", subtitle: "Audio 4:31" } },
      { lng: "en", content: { title: "Puerto Tulén", subtitle: "Audio 4:31" } },
      { lng: "de", content: { title: "Puerto Tulén", subtitle: "Audio 4:31" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Iglesia de Santa Ilvia", subtitle: "Audio 6:07" } },
      { lng: "en", content: { title: "Santa Ilvia Church", subtitle: "Audio 6:07" } },
      { lng: "de", content: { title: "Kirche Santa Ilvia", subtitle: "Audio 6:07" } },
    ],
    number: "05",
    color: 4,
    latitude: 33.35335,
    longitude: -54.65861,
    radius: 0.5,
  },
  {
    number: "06",
    sub: [
      { lng: "es", content: { title: "El muelle de Tulén", subtitle: "Audio 4:50" } },
      { lng: "en", content: { title: "Tulén Harbour", subtitle: "Audio 4:50" } },
      { lng: "de", content: { title: "Der Hafen von Tulén", subtitle: "Audio 4:50" } },
    ],
    latitude: 33.344005,
    longitude: -54.652642,
    radius: 0.8,
    color: 2,
  },
  {
    number: "07",
    latitude: 33.311309,
    longitude: -54.652317,
    radius: 1.5,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Playa de Tamaroz", subtitle: "Audio 5:20" } },
      { lng: "en", content: { title: "Tamaroz Beach", subtitle: "Audio 5:20" } },
      { lng: "de", content: { title: "Strand von Tamaroz", subtitle: "Audio 5:20" } },
    ],
  },
  {
    number: "08",
    sub: [
      { lng: "es", content: { title: "Tamaroz", subtitle: "Audio 4:40" } },
      { lng: "en", content: { title: "Tamaroz", subtitle: "Audio 4:40" } },
      { lng: "de", content: { title: "Tamaroz", subtitle: "Audio 4:40" } },
    ],
    latitude: 33.31567,
    longitude: -54.691,
    radius: 1.2,
    color: 2,
  },
  {
    number: "09",
    color: 4,
    latitude: 33.31297,
    longitude: -54.702,
    radius: 0.6,
    sub: [
      { lng: "es", content: { title: "Molinos de Tamaroz", subtitle: "Audio 4:29" } },
      { lng: "en", content: { title: "Tamaroz Windmills", subtitle: "Audio 4:29" } },
      { lng: "de", content: { title: "Windmühlen von Tamaroz", subtitle: "Audio 4:29" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Dunas de Orcela", subtitle: "Audio 2:06" } },
      { lng: "en", content: { title: "Orcela Dunes", subtitle: "Audio 2:06" } },
      { lng: "de", content: { title: "Dünen von Orcela", subtitle: "Audio 2:06" } },
    ],
    number: "10",
    color: 3,
    latitude: 33.283,
    longitude: -54.74999,
    radius: 3.0,
  },
  {
    sub: [
      { lng: "es", content: { title: "Orcela", subtitle: "Audio 6:34" } },
      { lng: "en", content: { title: "Orcela", subtitle: "Audio 6:34" } },
      { lng: "de", content: { title: "Orcela", subtitle: "Audio 6:34" } },
    ],
    number: "11",
    color: 2,
    latitude: 33.2985,
    longitude: -54.7763,
    radius: 1.0,
  },
  {
    radius: 0.9,
    latitude: 33.28269,
    longitude: -54.80611,
    number: "12",
    color: 4,
    sub: [
      { lng: "es", content: { title: "Salinas de Orcela", subtitle: "Audio 4:27" } },
      { lng: "en", content: { title: "Orcela Salt Pans", subtitle: "Audio 4:27" } },
      { lng: "de", content: { title: "Salinen von Orcela", subtitle: "Audio 4:27" } },
    ],
  },
  {
    number: "13",
    color: 2,
    latitude: 33.3421,
    longitude: -54.8139,
    radius: 1.1,
    sub: [
      { lng: "es", content: { title: "Cardonil", subtitle: "Audio 3:03" } },
      { lng: "en", content: { title: "Cardonil", subtitle: "Audio 3:03" } },
      { lng: "de", content: { title: "Cardonil", subtitle: "Audio 3:03" } },
    ],
  },
  {
    color: 4,
    number: "14",
    radius: 0.7,
    latitude: 33.377427,
    longitude: -54.859222,
    sub: [
      { lng: "es", content: { title: "Faro de Punta Caraba", subtitle: "Audio 4:21" } },
      { lng: "en", content: { title: "Punta Caraba Lighthouse", subtitle: "Audio 4:21" } },
      { lng: "de", content: { title: "Leuchtturm Punta Caraba", subtitle: "Audio 4:21" } },
    ],
  },
  {
    number: "15",
    color: 2,
    latitude: 33.395085,
    longitude: -54.8047,
    radius: 1.2,
    sub: [
      { lng: "es", content: { title: "Los Cabreños", subtitle: "Audio 5:53" } },
      { lng: "en", content: { title: "Los Cabreños", subtitle: "Audio 5:53" } },
      { lng: "de", content: { title: "Los Cabreños", subtitle: "Audio 5:53" } },
    ],
  },
  {
    number: "16",
    latitude: 33.369,
    longitude: -54.749,
    radius: 1.8,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Montaña del Cernido", subtitle: "Audio 4:58" } },
      { lng: "en", content: { title: "Cernido Mountain", subtitle: "Audio 4:58" } },
      { lng: "de", content: { title: "Der Berg Cernido", subtitle: "Audio 4:58" } },
    ],
  },
  {
    number: "17",
    color: 2,
    latitude: 33.37543,
    longitude: -54.71315,
    radius: 0.8,
    sub: [
      { lng: "es", content: { title: "Vega de Ulpo", subtitle: "Audio 3:56" } },
      { lng: "en", content: { title: "Vega de Ulpo", subtitle: "Audio 3:56" } },
      { lng: "de", content: { title: "Vega de Ulpo", subtitle: "Audio 3:56" } },
    ],
  },
  {
    sub: [
      {
        lng: "es",
        content: {
          title: "Sobre esta audioguía",
          subtitle: "Bienvenidos a Tulessa: una isla pequeña que se recorre en un solo día, sin prisa.",
        },
      },
      {
        lng: "en",
        content: {
          title: "About this audio guide",
          subtitle: "Welcome to Tulessa: a small island you can tour in a single unhurried day.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Über diesen Audioguide",
          subtitle: "Willkommen auf Tulessa: eine kleine Insel, die man gemütlich an einem Tag erkundet.",
        },
      },
    ],
    number: "18",
    color: 1,
  },
]);
