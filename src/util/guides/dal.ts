/*
 * Holds the guide table for Dalvora as plain data: 28 records, built inside a callback that is
 * handed to `lazyTable` instead of as a bare array. `Location.getFromConfig` in content.ts reads
 * records of this shape: it picks the title and subtitle for the requested language from `sub`,
 * derives the media paths from `number` and, unless `color` is 1, takes the position and radius.
 * `loadLocations` keeps the order of the table it is given, so a record's place in the array
 * matters. The order of keys inside a record varies here and has no effect, since fields are read
 * by name.
 */
import { lazyTable } from "./types.ts";

/**
 * Numbers run from "01" to "28" as two-digit strings, because `getFromConfig` rejects a numeric
 * value and puts the string into file names unchanged: for code DAL and language en, record "05"
 * gives "Sarmiel Castle", DAL/EN/05.mp3 and DAL/IMG/05.jpg below the app path. A record whose
 * `color` is not 1 needs a finite latitude, longitude and radius, or loading throws a TypeError;
 * "28" has color 1 and goes without them. A language absent from `sub` leaves title and subtitle
 * empty instead of failing. The record count equals the `tracks` figure for DAL in catalogue.ts,
 * which is written separately.
 */
export const dalConfig = lazyTable(() => [
  {
    number: "01",
    sub: [
      {
        lng: "es",
        content: {
          title: "Dalvora, tierra de viento",
          subtitle:
            "Llanuras doradas, dunas y molinos: Dalvora es la isla del viento y del horizonte abierto.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Dalvora, land of wind",
          subtitle: "Golden plains, dunes and windmills: Dalvora is the island of wind and wide horizons.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Dalvora, Land des Windes",
          subtitle: "Goldene Ebenen, Dünen und Windmühlen: Dalvora ist die Insel des Windes und der Weite.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Dalvora, terre de vent",
          subtitle: "Plaines dorées, dunes et moulins : Dalvora est l'île du vent et des grands horizons.",
        },
      },
    ],
    color: 2,
    radius: 44.0,
    latitude: 34.54863,
    longitude: -53.95127,
  },
  {
    latitude: 34.54863,
    longitude: -53.95127,
    radius: 44.0,
    number: "02",
    sub: [
      {
        lng: "es",
        content: {
          title: "Historia de Dalvora",
          subtitle:
            "Su capital estuvo tierra adentro durante tres siglos, a salvo de los piratas de la costa.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Dalvora's past",
          subtitle: "For three centuries its capital lay inland, safe from the pirates who raided the coast.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Dalvoras Geschichte",
          subtitle: "Drei Jahrhunderte lang lag die Hauptstadt im Landesinneren, sicher vor den Piraten.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Le passé de Dalvora",
          subtitle: "Pendant trois siècles, sa capitale resta dans les terres, à l'abri des pirates.",
        },
      },
    ],
    color: 2,
  },
  {
    number: "03",
    latitude: 34.54863,
    longitude: -53.95127,
    radius: 44.0,
    color: 2,
    sub: [
      {
        lng: "es",
        content: {
          title: "Vivir en Dalvora",
          subtitle: "Cabreros, salineros y pescadores aprendieron aquí a vivir con poca agua y mucho sol.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Life on Dalvora",
          subtitle:
            "Goatherds, salt workers and fishermen learned here to live with little water and much sun.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Leben auf Dalvora",
          subtitle:
            "Ziegenhirten, Salzsieder und Fischer lernten hier, mit wenig Wasser und viel Sonne zu leben.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Vivre à Dalvora",
          subtitle:
            "Chevriers, sauniers et pêcheurs ont appris ici à vivre avec peu d'eau et beaucoup de soleil.",
        },
      },
    ],
  },
  {
    number: "04",
    latitude: 34.533894,
    longitude: -53.698959,
    radius: 2.0,
    color: 2,
    sub: [
      { lng: "es", content: { title: "Puerto de Sarmiel", subtitle: "Audio 4:53" } },
      { lng: "en", content: { title: "Puerto de Sarmiel", subtitle: "Audio 4:53" } },
      { lng: "de", content: { title: "Puerto de Sarmiel", subtitle: "Audio 4:53" } },
      { lng: "fr", content: { title: "Puerto de Sarmiel", subtitle: "Audio 4:53" } },
    ],
  },
  {
    color: 4,
    number: "05",
    radius: 0.8,
    latitude: 34.54324,
    longitude: -53.68616,
    sub: [
      { lng: "es", content: { title: "Castillo de Sarmiel", subtitle: "Audio 3:41" } },
      { lng: "en", content: { title: "Sarmiel Castle", subtitle: "Audio 3:41" } },
      { lng: "de", content: { title: "Burg Sarmiel", subtitle: "Audio 3:41" } },
      { lng: "fr", content: { title: "Château de Sarmiel", subtitle: "Audio 3:41" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Playa de Arenalba", subtitle: "Audio 2:08" } },
      { lng: "en", content: { title: "Arenalba Beach", subtitle: "Audio 2:08" } },
      { lng: "de", content: { title: "Strand von Arenalba", subtitle: "Audio 2:08" } },
      { lng: "fr", content: { title: "Plage d'Arenalba", subtitle: "Audio 2:08" } },
    ],
    number: "06",
    color: 3,
    latitude: 34.470041,
    longitude: -53.716173,
    radius: 1.2,
  },
  {
    number: "07",
    color: 2,
    latitude: 34.415,
    longitude: -53.796,
    radius: 1.5,
    sub: [
      { lng: "es", content: { title: "Costaviva", subtitle: "Audio 3:15" } },
      { lng: "en", content: { title: "Costaviva", subtitle: "Audio 3:15" } },
      { lng: "de", content: { title: "Costaviva", subtitle: "Audio 3:15" } },
      { lng: "fr", content: { title: "Costaviva", subtitle: "Audio 3:15" } },
    ],
  },
  {
    number: "08",
    color: 3,
    latitude: 34.407106,
    longitude: -53.837501,
    radius: 3.0,
    sub: [
      { lng: "es", content: { title: "Dunas de Costaviva", subtitle: "Audio 4:22" } },
      { lng: "en", content: { title: "Costaviva Dunes", subtitle: "Audio 4:22" } },
      { lng: "de", content: { title: "Dünen von Costaviva", subtitle: "Audio 4:22" } },
      { lng: "fr", content: { title: "Dunes de Costaviva", subtitle: "Audio 4:22" } },
    ],
  },
  {
    number: "09",
    sub: [
      { lng: "es", content: { title: "Molino de Tesca", subtitle: "Audio 2:47" } },
      { lng: "en", content: { title: "Tesca Windmill", subtitle: "Audio 2:47" } },
      { lng: "de", content: { title: "Windmühle von Tesca", subtitle: "Audio 2:47" } },
      { lng: "fr", content: { title: "Moulin de Tesca", subtitle: "Audio 2:47" } },
    ],
    color: 4,
    radius: 0.8,
    latitude: 34.41412,
    longitude: -53.93379,
  },
  {
    latitude: 34.39659,
    longitude: -53.96831,
    radius: 1.2,
    number: "10",
    sub: [
      { lng: "es", content: { title: "El pueblo de Tesca", subtitle: "Audio 3:03" } },
      { lng: "en", content: { title: "Tesca Village", subtitle: "Audio 3:03" } },
      { lng: "de", content: { title: "Das Dorf Tesca", subtitle: "Audio 3:03" } },
      { lng: "fr", content: { title: "Le village de Tesca", subtitle: "Audio 3:03" } },
    ],
    color: 2,
  },
  {
    number: "11",
    latitude: 34.3991,
    longitude: -53.9716,
    radius: 0.9,
    color: 4,
    sub: [
      { lng: "es", content: { title: "Iglesia de Tesca", subtitle: "Audio 2:35" } },
      { lng: "en", content: { title: "Tesca Church", subtitle: "Audio 2:35" } },
      { lng: "de", content: { title: "Kirche von Tesca", subtitle: "Audio 2:35" } },
      { lng: "fr", content: { title: "Église de Tesca", subtitle: "Audio 2:35" } },
    ],
  },
  {
    number: "12",
    latitude: 34.474,
    longitude: -54.011,
    radius: 6.0,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Llanos de Marbuey", subtitle: "Audio 4:58" } },
      { lng: "en", content: { title: "The Marbuey Plains", subtitle: "Audio 4:58" } },
      { lng: "de", content: { title: "Ebene von Marbuey", subtitle: "Audio 4:58" } },
      { lng: "fr", content: { title: "Plaine de Marbuey", subtitle: "Audio 4:58" } },
    ],
  },
  {
    color: 2,
    number: "13",
    radius: 1.8,
    latitude: 34.5121,
    longitude: -54.0237,
    sub: [
      { lng: "es", content: { title: "La vieja Vallesca", subtitle: "Audio 6:12" } },
      { lng: "en", content: { title: "Old Vallesca", subtitle: "Audio 6:12" } },
      { lng: "de", content: { title: "Das alte Vallesca", subtitle: "Audio 6:12" } },
      { lng: "fr", content: { title: "La vieille Vallesca", subtitle: "Audio 6:12" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Casa de los Gobernadores", subtitle: "Audio 3:37" } },
      { lng: "en", content: { title: "The Governors' House", subtitle: "Audio 3:37" } },
      { lng: "de", content: { title: "Das Gouverneurshaus", subtitle: "Audio 3:37" } },
      { lng: "fr", content: { title: "La maison des Gouverneurs", subtitle: "Audio 3:37" } },
    ],
    number: "14",
    color: 4,
    latitude: 34.512856,
    longitude: -54.027996,
    radius: 0.85,
  },
  {
    number: "15",
    color: 2,
    latitude: 34.51072,
    longitude: -54.01856,
    radius: 0.8,
    sub: [
      { lng: "es", content: { title: "Plaza Mayor de Vallesca", subtitle: "Audio 2:29" } },
      { lng: "en", content: { title: "Vallesca Main Square", subtitle: "Audio 2:29" } },
      { lng: "de", content: { title: "Hauptplatz von Vallesca", subtitle: "Audio 2:29" } },
      { lng: "fr", content: { title: "Grand-Place de Vallesca", subtitle: "Audio 2:29" } },
    ],
  },
  {
    number: "16",
    color: 4,
    latitude: 34.518274,
    longitude: -54.022002,
    radius: 0.9,
    sub: [
      { lng: "es", content: { title: "Convento de Vallesca", subtitle: "Audio 3:52" } },
      { lng: "en", content: { title: "Vallesca Convent", subtitle: "Audio 3:52" } },
      { lng: "de", content: { title: "Kloster von Vallesca", subtitle: "Audio 3:52" } },
      { lng: "fr", content: { title: "Couvent de Vallesca", subtitle: "Audio 3:52" } },
    ],
  },
  {
    number: "17",
    sub: [
      { lng: "es", content: { title: "Montaña Tornera", subtitle: "Audio 4:31" } },
      { lng: "en", content: { title: "Mount Tornera", subtitle: "Audio 4:31" } },
      { lng: "de", content: { title: "Berg Tornera", subtitle: "Audio 4:31" } },
      { lng: "fr", content: { title: "Mont Tornera", subtitle: "Audio 4:31" } },
    ],
    color: 3,
    radius: 4.5,
    latitude: 34.559,
    longitude: -54.084,
  },
  {
    latitude: 34.610196,
    longitude: -54.175526,
    radius: 1.4,
    number: "18",
    sub: [
      { lng: "es", content: { title: "Ajuela", subtitle: "Audio 2:54" } },
      { lng: "en", content: { title: "Ajuela", subtitle: "Audio 2:54" } },
      { lng: "de", content: { title: "Ajuela", subtitle: "Audio 2:54" } },
      { lng: "fr", content: { title: "Ajuela", subtitle: "Audio 2:54" } },
    ],
    color: 2,
  },
  {
    number: "19",
    latitude: 34.60011,
    longitude: -54.20501,
    radius: 1.0,
    color: 4,
    sub: [
      { lng: "es", content: { title: "Salinas de Ajuela", subtitle: "Audio 4:09" } },
      { lng: "en", content: { title: "Ajuela Salt Pans", subtitle: "Audio 4:09" } },
      { lng: "de", content: { title: "Salinen von Ajuela", subtitle: "Audio 4:09" } },
      { lng: "fr", content: { title: "Salines d'Ajuela", subtitle: "Audio 4:09" } },
    ],
  },
  {
    number: "20",
    latitude: 34.64843,
    longitude: -54.14168,
    radius: 1.0,
    color: 3,
    sub: [
      { lng: "es", content: { title: "Charca de las Garzas", subtitle: "Audio 2:16" } },
      { lng: "en", content: { title: "Heron Pond", subtitle: "Audio 2:16" } },
      { lng: "de", content: { title: "Der Reiherteich", subtitle: "Audio 2:16" } },
      { lng: "fr", content: { title: "L'étang aux Hérons", subtitle: "Audio 2:16" } },
    ],
  },
  {
    color: 2,
    number: "21",
    radius: 1.6,
    latitude: 34.6761,
    longitude: -54.0705,
    sub: [
      { lng: "es", content: { title: "Pozalbo", subtitle: "Audio 3:21" } },
      { lng: "en", content: { title: "Pozalbo", subtitle: "Audio 3:21" } },
      { lng: "de", content: { title: "Pozalbo", subtitle: "Audio 3:21" } },
      { lng: "fr", content: { title: "Pozalbo", subtitle: "Audio 3:21" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Cabo Mirlo", subtitle: "Audio 3:46" } },
      { lng: "en", content: { title: "Cape Mirlo", subtitle: "Audio 3:46" } },
      { lng: "de", content: { title: "Kap Mirlo", subtitle: "Audio 3:46" } },
      { lng: "fr", content: { title: "Le cap Mirlo", subtitle: "Audio 3:46" } },
    ],
    number: "22",
    color: 3,
    latitude: 34.737,
    longitude: -54.018,
    radius: 2.5,
  },
  {
    number: "23",
    color: 4,
    latitude: 34.7472,
    longitude: -54.0121,
    radius: 0.8,
    sub: [
      { lng: "es", content: { title: "Faro de Cabo Mirlo", subtitle: "Audio 2:42" } },
      { lng: "en", content: { title: "Cape Mirlo Lighthouse", subtitle: "Audio 2:42" } },
      { lng: "de", content: { title: "Leuchtturm Kap Mirlo", subtitle: "Audio 2:42" } },
      { lng: "fr", content: { title: "Phare du cap Mirlo", subtitle: "Audio 2:42" } },
    ],
  },
  {
    number: "24",
    color: 3,
    latitude: 34.736326,
    longitude: -53.905199,
    radius: 1.1,
    sub: [
      { lng: "es", content: { title: "Caleta de los Delfines", subtitle: "Audio 2:19" } },
      { lng: "en", content: { title: "Dolphin Cove", subtitle: "Audio 2:19" } },
      { lng: "de", content: { title: "Die Delfinbucht", subtitle: "Audio 2:19" } },
      { lng: "fr", content: { title: "L'anse aux Dauphins", subtitle: "Audio 2:19" } },
    ],
  },
  {
    number: "25",
    sub: [
      { lng: "es", content: { title: "Calmera", subtitle: "Audio 3:28" } },
      { lng: "en", content: { title: "Calmera", subtitle: "Audio 3:28" } },
      { lng: "de", content: { title: "Calmera", subtitle: "Audio 3:28" } },
      { lng: "fr", content: { title: "Calmera", subtitle: "Audio 3:28" } },
    ],
    color: 2,
    radius: 1.3,
    latitude: 34.69778,
    longitude: -53.80891,
  },
  {
    latitude: 34.698306,
    longitude: -53.780304,
    radius: 0.95,
    number: "26",
    sub: [
      { lng: "es", content: { title: "Cuevas de Calmera", subtitle: "Audio 2:57" } },
      { lng: "en", content: { title: "Calmera Caves", subtitle: "Audio 2:57" } },
      { lng: "de", content: { title: "Höhlen von Calmera", subtitle: "Audio 2:57" } },
      { lng: "fr", content: { title: "Grottes de Calmera", subtitle: "Audio 2:57" } },
    ],
    color: 3,
  },
  {
    number: "27",
    latitude: 34.528,
    longitude: -53.703,
    radius: 0.8,
    color: 2,
    sub: [
      { lng: "es", content: { title: "Paseo del Puerto", subtitle: "Audio 2:11" } },
      { lng: "en", content: { title: "Harbour Promenade", subtitle: "Audio 2:11" } },
      { lng: "de", content: { title: "Die Hafenpromenade", subtitle: "Audio 2:11" } },
      { lng: "fr", content: { title: "Promenade du port", subtitle: "Audio 2:11" } },
    ],
  },
  {
    number: "28",
    color: 1,
    sub: [
      {
        lng: "es",
        content: {
          title: "Presentación de la guía",
          subtitle:
            "Bienvenidos a la audioguía de Dalvora: guarde el teléfono en el bolsillo y escuche la isla.",
        },
      },
      {
        lng: "en",
        content: {
          title: "About this guide",
          subtitle:
            "Welcome to the Dalvora audio guide: keep your phone in your pocket and listen to the island.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Über diesen Audioguide",
          subtitle:
            "Willkommen beim Audioguide Dalvora: Lassen Sie das Handy in der Tasche und hören Sie zu.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "À propos de ce guide",
          subtitle: "Bienvenue dans l'audioguide de Dalvora : gardez le téléphone en poche et écoutez l'île.",
        },
      },
    ],
  },
]);
