/*
 * Supplies the guide entries of Kestrela, the island loaded under the code KES, as one literal
 * list. `loadContentTable` imports this module on demand, calls `kesConfig()` and keeps the result
 * in its map, so a later request for KES doesn't come back here. Entries 01 to 03 describe the
 * island as a whole, 04 to 40 are single places with a running time as subtitle, and 41 introduces
 * the guide itself. Each entry carries its texts in Spanish, English, German and French, next to
 * the number, colour and, except for 41, the position and radius that belong to all four.
 */
import { lazyTable } from "./types.ts";

/**
 * The list runs in `number` order, though the keys inside an entry come in varying order, which
 * changes nothing for code that reads them by name. Numbers are two-character strings: "09" sorts
 * before "10" as text, where "9" would sort after it. Entries 01 to 03 share one centre and radius
 * 35.0, so a position can't tell them apart; only the number does. Circles of places can lie close
 * too: 04 and 05 differ by about 0.0034 degrees of latitude, with radii 1.8 and 0.6. Entry 41 has
 * no latitude, longitude or radius, so readers must allow for their absence.
 */
export const kesConfig = lazyTable(() => [
  {
    number: "01",
    sub: [
      {
        lng: "es",
        content: {
          title: "Kestrela, la isla verde",
          subtitle: "Montes cubiertos de bosque, miradores sobre el mar y el cernícalo que le da nombre.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Kestrela, the green island",
          subtitle:
            "Forest-clad mountains, viewpoints over the sea and the kestrel that gave the island its name.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Kestrela, die grüne Insel",
          subtitle:
            "Bewaldete Berge, Aussichtspunkte über dem Meer und der Turmfalke, der der Insel den Namen gab.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Kestrela, l'île verte",
          subtitle:
            "Des montagnes boisées, des belvédères sur la mer et la crécerelle qui lui donne son nom.",
        },
      },
    ],
    color: 2,
    radius: 35.0,
    latitude: 33.80128,
    longitude: -52.34871,
  },
  {
    latitude: 33.80128,
    longitude: -52.34871,
    radius: 35.0,
    number: "02",
    sub: [
      {
        lng: "es",
        content: {
          title: "Historia de Kestrela",
          subtitle:
            "Del azúcar al café, los cultivos marcaron la vida de Kestrela y llenaron de barcos su puerto.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Kestrela through time",
          subtitle:
            "From sugar to coffee, its crops shaped life on Kestrela and filled its harbour with ships.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Kestrela im Wandel der Zeit",
          subtitle:
            "Zucker und später Kaffee prägten das Leben auf Kestrela und füllten den Hafen mit Schiffen.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Kestrela au fil du temps",
          subtitle:
            "Du sucre au café, les cultures ont rythmé la vie de Kestrela et rempli son port de navires.",
        },
      },
    ],
    color: 2,
  },
  {
    number: "03",
    latitude: 33.80128,
    longitude: -52.34871,
    radius: 35.0,
    color: 2,
    sub: [
      {
        lng: "es",
        content: {
          title: "Paisaje y naturaleza",
          subtitle:
            "Tres volcanes apagados dividen la isla en valles húmedos al norte y costas secas al sur.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Landscape and nature",
          subtitle:
            "Three extinct volcanoes split the island into damp northern valleys and dry southern coasts.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Landschaft und Natur",
          subtitle:
            "Drei erloschene Vulkane teilen die Insel in feuchte Täler im Norden und trockene Küsten im Süden.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Paysages et nature",
          subtitle:
            "Trois volcans éteints partagent l'île entre vallées humides au nord et côtes sèches au sud.",
        },
      },
    ],
  },
  {
    number: "04",
    latitude: 33.684034,
    longitude: -52.523948,
    radius: 1.8,
    color: 2,
    sub: [
      { lng: "es", content: { title: "Marguera", subtitle: "Audio 5:06" } },
      { lng: "en", content: { title: "Marguera", subtitle: "Audio 5:06" } },
      { lng: "de", content: { title: "Marguera", subtitle: "Audio 5:06" } },
      { lng: "fr", content: { title: "Marguera", subtitle: "Audio 5:06" } },
    ],
  },
  {
    color: 4,
    number: "05",
    radius: 0.6,
    latitude: 33.68747,
    longitude: -52.52481,
    sub: [
      { lng: "es", content: { title: "Iglesia Mayor de Marguera", subtitle: "Audio 3:54" } },
      { lng: "en", content: { title: "Marguera Parish Church", subtitle: "Audio 3:54" } },
      { lng: "de", content: { title: "Hauptkirche von Marguera", subtitle: "Audio 3:54" } },
      { lng: "fr", content: { title: "Grande église de Marguera", subtitle: "Audio 3:54" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Castillo de Punta Gavilla", subtitle: "Audio 4:13" } },
      { lng: "en", content: { title: "Punta Gavilla Castle", subtitle: "Audio 4:13" } },
      { lng: "de", content: { title: "Burg Punta Gavilla", subtitle: "Audio 4:13" } },
      { lng: "fr", content: { title: "Château de Punta Gavilla", subtitle: "Audio 4:13" } },
    ],
    number: "06",
    color: 4,
    latitude: 33.652553,
    longitude: -52.504866,
    radius: 0.7,
  },
  {
    number: "07",
    color: 3,
    latitude: 33.694,
    longitude: -52.553,
    radius: 1.2,
    sub: [
      { lng: "es", content: { title: "Playa de Marguera", subtitle: "Audio 2:26" } },
      { lng: "en", content: { title: "Marguera Beach", subtitle: "Audio 2:26" } },
      { lng: "de", content: { title: "Strand von Marguera", subtitle: "Audio 2:26" } },
      { lng: "fr", content: { title: "Plage de Marguera", subtitle: "Audio 2:26" } },
    ],
  },
  {
    number: "08",
    color: 5,
    latitude: 33.730001,
    longitude: -52.531865,
    radius: 0.8,
    sub: [
      { lng: "es", content: { title: "Mirador del Alcaraván", subtitle: "Audio 1:58" } },
      { lng: "en", content: { title: "Alcaraván Viewpoint", subtitle: "Audio 1:58" } },
      { lng: "de", content: { title: "Aussichtspunkt Alcaraván", subtitle: "Audio 1:58" } },
      { lng: "fr", content: { title: "Belvédère de l'Alcaraván", subtitle: "Audio 1:58" } },
    ],
  },
  {
    number: "09",
    sub: [
      { lng: "es", content: { title: "Acantilados de Irbesa", subtitle: "Audio 3:31" } },
      { lng: "en", content: { title: "Irbesa Cliffs", subtitle: "Audio 3:31" } },
      { lng: "de", content: { title: "Klippen von Irbesa", subtitle: "Audio 3:31" } },
      { lng: "fr", content: { title: "Falaises d'Irbesa", subtitle: "Audio 3:31" } },
    ],
    color: 3,
    radius: 4.0,
    latitude: 33.77551,
    longitude: -52.61143,
  },
  {
    latitude: 33.80001,
    longitude: -52.59001,
    radius: 1.4,
    number: "10",
    sub: [
      { lng: "es", content: { title: "Irbesa", subtitle: "Audio 2:49" } },
      { lng: "en", content: { title: "Irbesa", subtitle: "Audio 2:49" } },
      { lng: "de", content: { title: "Irbesa", subtitle: "Audio 2:49" } },
      { lng: "fr", content: { title: "Irbesa", subtitle: "Audio 2:49" } },
    ],
    color: 2,
  },
  {
    number: "11",
    latitude: 33.8094,
    longitude: -52.6196,
    radius: 0.7,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Piscinas de Irbesa", subtitle: "Audio 2:14" } },
      { lng: "en", content: { title: "Irbesa Rock Pools", subtitle: "Audio 2:14" } },
      { lng: "de", content: { title: "Naturbecken von Irbesa", subtitle: "Audio 2:14" } },
      { lng: "fr", content: { title: "Bassins d'Irbesa", subtitle: "Audio 2:14" } },
    ],
  },
  {
    number: "12",
    latitude: 33.831,
    longitude: -52.524,
    radius: 2.5,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Barranco de las Ánforas", subtitle: "Audio 4:44" } },
      { lng: "en", content: { title: "Amphora Ravine", subtitle: "Audio 4:44" } },
      { lng: "de", content: { title: "Amphorenschlucht", subtitle: "Audio 4:44" } },
      { lng: "fr", content: { title: "Ravin des Amphores", subtitle: "Audio 4:44" } },
    ],
  },
  {
    color: 4,
    number: "13",
    radius: 0.65,
    latitude: 33.8781,
    longitude: -52.5171,
    sub: [
      { lng: "es", content: { title: "Molino de Fenoya", subtitle: "Audio 3:12" } },
      { lng: "en", content: { title: "Fenoya Watermill", subtitle: "Audio 3:12" } },
      { lng: "de", content: { title: "Wassermühle Fenoya", subtitle: "Audio 3:12" } },
      { lng: "fr", content: { title: "Moulin à eau de Fenoya", subtitle: "Audio 3:12" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Fenoya", subtitle: "Audio 3:38" } },
      { lng: "en", content: { title: "Fenoya", subtitle: "Audio 3:38" } },
      { lng: "de", content: { title: "Fenoya", subtitle: "Audio 3:38" } },
      { lng: "fr", content: { title: "Fenoya", subtitle: "Audio 3:38" } },
    ],
    number: "14",
    color: 2,
    latitude: 33.892561,
    longitude: -52.515466,
    radius: 1.2,
  },
  {
    number: "15",
    color: 5,
    latitude: 33.89192,
    longitude: -52.48789,
    radius: 0.9,
    sub: [
      { lng: "es", content: { title: "Mirador de Fenoya", subtitle: "Audio 1:47" } },
      { lng: "en", content: { title: "Fenoya Viewpoint", subtitle: "Audio 1:47" } },
      { lng: "de", content: { title: "Aussichtspunkt Fenoya", subtitle: "Audio 1:47" } },
      { lng: "fr", content: { title: "Belvédère de Fenoya", subtitle: "Audio 1:47" } },
    ],
  },
  {
    number: "16",
    color: 3,
    latitude: 33.877942,
    longitude: -52.417501,
    radius: 3.0,
    sub: [
      { lng: "es", content: { title: "Bosque de Valdelume", subtitle: "Audio 5:33" } },
      { lng: "en", content: { title: "Valdelume Forest", subtitle: "Audio 5:33" } },
      { lng: "de", content: { title: "Wald von Valdelume", subtitle: "Audio 5:33" } },
      { lng: "fr", content: { title: "Forêt de Valdelume", subtitle: "Audio 5:33" } },
    ],
  },
  {
    number: "17",
    sub: [
      { lng: "es", content: { title: "Manantial de los Helechos", subtitle: "Audio 2:23" } },
      { lng: "en", content: { title: "Fern Spring", subtitle: "Audio 2:23" } },
      { lng: "de", content: { title: "Die Farnquelle", subtitle: "Audio 2:23" } },
      { lng: "fr", content: { title: "La source aux Fougères", subtitle: "Audio 2:23" } },
    ],
    color: 3,
    radius: 0.6,
    latitude: 33.875,
    longitude: -52.391,
  },
  {
    latitude: 33.883445,
    longitude: -52.381208,
    radius: 0.75,
    number: "18",
    sub: [
      { lng: "es", content: { title: "Mirador de la Cumbre", subtitle: "Audio 2:02" } },
      { lng: "en", content: { title: "Summit Viewpoint", subtitle: "Audio 2:02" } },
      { lng: "de", content: { title: "Gipfelblick", subtitle: "Audio 2:02" } },
      { lng: "fr", content: { title: "Belvédère du sommet", subtitle: "Audio 2:02" } },
    ],
    color: 5,
  },
  {
    number: "19",
    latitude: 33.84333,
    longitude: -52.36146,
    radius: 5.0,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Pico Cernícalo", subtitle: "Audio 5:49" } },
      { lng: "en", content: { title: "Mount Cernícalo", subtitle: "Audio 5:49" } },
      { lng: "de", content: { title: "Berg Cernícalo", subtitle: "Audio 5:49" } },
      { lng: "fr", content: { title: "Pic Cernícalo", subtitle: "Audio 5:49" } },
    ],
  },
  {
    number: "20",
    latitude: 33.86578,
    longitude: -52.31409,
    radius: 1.6,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Cráter de Lacasta", subtitle: "Audio 3:27" } },
      { lng: "en", content: { title: "Lacasta Crater", subtitle: "Audio 3:27" } },
      { lng: "de", content: { title: "Krater von Lacasta", subtitle: "Audio 3:27" } },
      { lng: "fr", content: { title: "Cratère de Lacasta", subtitle: "Audio 3:27" } },
    ],
  },
  {
    color: 2,
    number: "21",
    radius: 1.3,
    latitude: 33.8953,
    longitude: -52.2675,
    sub: [
      { lng: "es", content: { title: "Lacasta", subtitle: "Audio 2:53" } },
      { lng: "en", content: { title: "Lacasta", subtitle: "Audio 2:53" } },
      { lng: "de", content: { title: "Lacasta", subtitle: "Audio 2:53" } },
      { lng: "fr", content: { title: "Lacasta", subtitle: "Audio 2:53" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Ermita de Lacasta", subtitle: "Audio 2:38" } },
      { lng: "en", content: { title: "Lacasta Chapel", subtitle: "Audio 2:38" } },
      { lng: "de", content: { title: "Kapelle von Lacasta", subtitle: "Audio 2:38" } },
      { lng: "fr", content: { title: "Chapelle de Lacasta", subtitle: "Audio 2:38" } },
    ],
    number: "22",
    color: 4,
    latitude: 33.897,
    longitude: -52.259,
    radius: 0.6,
  },
  {
    number: "23",
    color: 3,
    latitude: 33.8906,
    longitude: -52.2866,
    radius: 0.8,
    sub: [
      { lng: "es", content: { title: "Tubo volcánico de Lacasta", subtitle: "Audio 4:07" } },
      { lng: "en", content: { title: "Lacasta Lava Tube", subtitle: "Audio 4:07" } },
      { lng: "de", content: { title: "Lavatunnel von Lacasta", subtitle: "Audio 4:07" } },
      { lng: "fr", content: { title: "Tunnel de lave de Lacasta", subtitle: "Audio 4:07" } },
    ],
  },
  {
    number: "24",
    color: 5,
    latitude: 33.877135,
    longitude: -52.212112,
    radius: 1.0,
    sub: [
      { lng: "es", content: { title: "Mirador de Cordaña", subtitle: "Audio 1:41" } },
      { lng: "en", content: { title: "Cordaña Viewpoint", subtitle: "Audio 1:41" } },
      { lng: "de", content: { title: "Aussichtspunkt Cordaña", subtitle: "Audio 1:41" } },
      { lng: "fr", content: { title: "Belvédère de Cordaña", subtitle: "Audio 1:41" } },
    ],
  },
  {
    number: "25",
    sub: [
      { lng: "es", content: { title: "Valle de Cordaña", subtitle: "Audio 4:56" } },
      { lng: "en", content: { title: "Cordaña Valley", subtitle: "Audio 4:56" } },
      { lng: "de", content: { title: "Tal von Cordaña", subtitle: "Audio 4:56" } },
      { lng: "fr", content: { title: "Vallée de Cordaña", subtitle: "Audio 4:56" } },
    ],
    color: 3,
    radius: 3.5,
    latitude: 33.84649,
    longitude: -52.20046,
  },
  {
    latitude: 33.838823,
    longitude: -52.132667,
    radius: 1.5,
    number: "26",
    sub: [
      { lng: "es", content: { title: "Cordaña", subtitle: "Audio 3:19" } },
      { lng: "en", content: { title: "Cordaña", subtitle: "Audio 3:19" } },
      { lng: "de", content: { title: "Cordaña", subtitle: "Audio 3:19" } },
      { lng: "fr", content: { title: "Cordaña", subtitle: "Audio 3:19" } },
    ],
    color: 2,
  },
  {
    number: "27",
    latitude: 33.837,
    longitude: -52.092,
    radius: 1.1,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Playa de Cordaña", subtitle: "Audio 2:08" } },
      { lng: "en", content: { title: "Cordaña Beach", subtitle: "Audio 2:08" } },
      { lng: "de", content: { title: "Strand von Cordaña", subtitle: "Audio 2:08" } },
      { lng: "fr", content: { title: "Plage de Cordaña", subtitle: "Audio 2:08" } },
    ],
  },
  {
    number: "28",
    latitude: 33.783963,
    longitude: -52.075051,
    radius: 0.9,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Roques de Brumal", subtitle: "Audio 2:31" } },
      { lng: "en", content: { title: "Brumal Sea Stacks", subtitle: "Audio 2:31" } },
      { lng: "de", content: { title: "Felsnadeln von Brumal", subtitle: "Audio 2:31" } },
      { lng: "fr", content: { title: "Aiguilles de Brumal", subtitle: "Audio 2:31" } },
    ],
  },
  {
    color: 4,
    number: "29",
    radius: 0.6,
    latitude: 33.76805,
    longitude: -52.07819,
    sub: [
      { lng: "es", content: { title: "Faro de Brumal", subtitle: "Audio 3:03" } },
      { lng: "en", content: { title: "Brumal Lighthouse", subtitle: "Audio 3:03" } },
      { lng: "de", content: { title: "Leuchtturm Brumal", subtitle: "Audio 3:03" } },
      { lng: "fr", content: { title: "Phare de Brumal", subtitle: "Audio 3:03" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Arenal de Brumal", subtitle: "Audio 2:17" } },
      { lng: "en", content: { title: "Brumal Sands", subtitle: "Audio 2:17" } },
      { lng: "de", content: { title: "Sandstrand von Brumal", subtitle: "Audio 2:17" } },
      { lng: "fr", content: { title: "Sables de Brumal", subtitle: "Audio 2:17" } },
    ],
    number: "30",
    color: 3,
    latitude: 33.74049,
    longitude: -52.10474,
    radius: 1.2,
  },
  {
    number: "31",
    color: 2,
    latitude: 33.7341,
    longitude: -52.1379,
    radius: 1.8,
    sub: [
      { lng: "es", content: { title: "Brumal", subtitle: "Audio 3:45" } },
      { lng: "en", content: { title: "Brumal", subtitle: "Audio 3:45" } },
      { lng: "de", content: { title: "Brumal", subtitle: "Audio 3:45" } },
      { lng: "fr", content: { title: "Brumal", subtitle: "Audio 3:45" } },
    ],
  },
  {
    number: "32",
    color: 3,
    latitude: 33.705,
    longitude: -52.231,
    radius: 1.4,
    sub: [
      { lng: "es", content: { title: "Laguna de Sotavela", subtitle: "Audio 3:58" } },
      { lng: "en", content: { title: "Sotavela Lagoon", subtitle: "Audio 3:58" } },
      { lng: "de", content: { title: "Lagune von Sotavela", subtitle: "Audio 3:58" } },
      { lng: "fr", content: { title: "Lagune de Sotavela", subtitle: "Audio 3:58" } },
    ],
  },
  {
    number: "33",
    sub: [
      { lng: "es", content: { title: "Mirador de Sotavela", subtitle: "Audio 1:36" } },
      { lng: "en", content: { title: "Sotavela Viewpoint", subtitle: "Audio 1:36" } },
      { lng: "de", content: { title: "Aussichtspunkt Sotavela", subtitle: "Audio 1:36" } },
      { lng: "fr", content: { title: "Belvédère de Sotavela", subtitle: "Audio 1:36" } },
    ],
    color: 5,
    radius: 0.7,
    latitude: 33.7047,
    longitude: -52.2675,
  },
  {
    latitude: 33.640252,
    longitude: -52.262785,
    radius: 2.8,
    number: "34",
    sub: [
      { lng: "es", content: { title: "Costa de Sotavela", subtitle: "Audio 4:25" } },
      { lng: "en", content: { title: "The Sotavela Coast", subtitle: "Audio 4:25" } },
      { lng: "de", content: { title: "Küste von Sotavela", subtitle: "Audio 4:25" } },
      { lng: "fr", content: { title: "Côte de Sotavela", subtitle: "Audio 4:25" } },
    ],
    color: 3,
  },
  {
    number: "35",
    latitude: 33.63001,
    longitude: -52.28167,
    radius: 0.6,
    color: 4,
    sub: [
      { lng: "es", content: { title: "Torreón de Sotavela", subtitle: "Audio 3:14" } },
      { lng: "en", content: { title: "Sotavela Tower", subtitle: "Audio 3:14" } },
      { lng: "de", content: { title: "Wehrturm Sotavela", subtitle: "Audio 3:14" } },
      { lng: "fr", content: { title: "Tour de Sotavela", subtitle: "Audio 3:14" } },
    ],
  },
  {
    number: "36",
    latitude: 33.620685,
    longitude: -52.373532,
    radius: 0.85,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Cala de Orvía", subtitle: "Audio 2:44" } },
      { lng: "en", content: { title: "Orvía Cove", subtitle: "Audio 2:44" } },
      { lng: "de", content: { title: "Bucht von Orvía", subtitle: "Audio 2:44" } },
      { lng: "fr", content: { title: "Crique d'Orvía", subtitle: "Audio 2:44" } },
    ],
  },
  {
    color: 5,
    number: "37",
    radius: 0.6,
    latitude: 33.651,
    longitude: -52.479,
    sub: [
      { lng: "es", content: { title: "Mirador de Punta Gavilla", subtitle: "Audio 1:52" } },
      { lng: "en", content: { title: "Punta Gavilla Viewpoint", subtitle: "Audio 1:52" } },
      { lng: "de", content: { title: "Aussicht Punta Gavilla", subtitle: "Audio 1:52" } },
      { lng: "fr", content: { title: "Belvédère de Punta Gavilla", subtitle: "Audio 1:52" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Arrecife de Punta Gavilla", subtitle: "Audio 3:36" } },
      { lng: "en", content: { title: "Punta Gavilla Reef", subtitle: "Audio 3:36" } },
      { lng: "de", content: { title: "Riff von Punta Gavilla", subtitle: "Audio 3:36" } },
      { lng: "fr", content: { title: "Récif de Punta Gavilla", subtitle: "Audio 3:36" } },
    ],
    number: "38",
    color: 3,
    latitude: 33.643959,
    longitude: -52.496258,
    radius: 1.9,
  },
  {
    number: "39",
    color: 4,
    latitude: 33.68704,
    longitude: -52.50256,
    radius: 0.7,
    sub: [
      { lng: "es", content: { title: "Almacén del Café", subtitle: "Audio 4:18" } },
      { lng: "en", content: { title: "The Old Coffee Store", subtitle: "Audio 4:18" } },
      { lng: "de", content: { title: "Der alte Kaffeespeicher", subtitle: "Audio 4:18" } },
      { lng: "fr", content: { title: "L'entrepôt du café", subtitle: "Audio 4:18" } },
    ],
  },
  {
    number: "40",
    color: 2,
    latitude: 33.68059,
    longitude: -52.52297,
    radius: 1.7,
    sub: [
      { lng: "es", content: { title: "Casco antiguo de Marguera", subtitle: "Audio 5:21" } },
      { lng: "en", content: { title: "Marguera Old Town", subtitle: "Audio 5:21" } },
      { lng: "de", content: { title: "Altstadt von Marguera", subtitle: "Audio 5:21" } },
      { lng: "fr", content: { title: "Vieille ville de Marguera", subtitle: "Audio 5:21" } },
    ],
  },
  {
    color: 1,
    sub: [
      {
        lng: "es",
        content: {
          title: "Presentación de la guía",
          subtitle: "Esta guía le lleva por Kestrela de pueblo en pueblo y de mirador en mirador.",
        },
      },
      {
        lng: "en",
        content: {
          title: "About this guide",
          subtitle: "This guide takes you round Kestrela from village to village and viewpoint to viewpoint.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Über diesen Audioguide",
          subtitle: "Dieser Führer bringt Sie auf Kestrela von Dorf zu Dorf und von Aussicht zu Aussicht.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "À propos de ce guide",
          subtitle: "Ce guide vous emmène à Kestrela de village en village et de belvédère en belvédère.",
        },
      },
    ],
    number: "41",
  },
]);
