/*
 * Holds the guide content of Venna: twelve numbered records with texts in Spanish, English, German
 * and French. Nothing is built at import; the first call of the exported function creates the
 * array, and later calls hand out the same one, so callers share it and should treat it as
 * read-only. Records 01 to 07 sit on one harbour point with differing radii, 08 to 11 on one point
 * in Selvarra with a 3 km radius, and 12 introduces the guide without a position. The two points
 * lie about 2.3 km apart, so the larger circles overlap and one fix can be inside several records
 * at once.
 */
import { lazyTable } from "./types.ts";

/**
 * Since 01 to 07 share a point, their radii decide the rank from afar. Standing still 3 km away,
 * 01 and 02 are inside and score 0.1 and 0.2, 03 gets 0.5 + 0.3 = 0.8, and 05 with its 2 km radius
 * gets 1.0 + 0.5 = 1.5, ahead of 04 with 1.5 + 0.4 = 1.9. At the point itself the number alone
 * orders them. 08 to 11 also share their radius, so each scores 0.1 more than the one before at
 * any distance. Keep the array in number order without gaps: `Poi.page` expects 12 at index 11.
 */
export const venConfig = lazyTable(() => [
  {
    number: "01",
    sub: [
      {
        lng: "es",
        content: {
          title: "Bienvenidos a Venna",
          subtitle: "La más pequeña de las ocho islas, con un solo puerto y siglos de historia marinera.",
        },
      },
      {
        lng: "en",
        content: {
          title: "Welcome to Venna",
          subtitle:
            "The smallest of the eight islands, with a single harbour and centuries of seafaring history.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Willkommen auf Venna",
          subtitle: "Die kleinste der acht Inseln, mit nur einem Hafen und einer langen Seefahrertradition.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Bienvenue à Venna",
          subtitle: "La plus petite des huit îles, avec un seul port et des siècles d'histoire maritime.",
        },
      },
    ],
    color: 2,
    radius: 5.0,
    latitude: 34.9504,
    longitude: -51.1493,
  },
  {
    latitude: 34.9504,
    longitude: -51.1493,
    radius: 4.0,
    number: "02",
    sub: [
      {
        lng: "es",
        content: {
          title: "Historia de Venna",
          subtitle: "Los primeros colonos llegaron en barcas de vela y se quedaron por la pesca del atún.",
        },
      },
      {
        lng: "en",
        content: {
          title: "The story of Venna",
          subtitle: "The first settlers came in small sailing boats and stayed for the tuna fishing.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Die Geschichte Vennas",
          subtitle: "Die ersten Siedler kamen in kleinen Segelbooten und blieben wegen des Thunfischfangs.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "L'histoire de Venna",
          subtitle: "Les premiers colons arrivèrent en barques à voile et restèrent pour la pêche au thon.",
        },
      },
    ],
    color: 2,
  },
  {
    number: "03",
    latitude: 34.9504,
    longitude: -51.1493,
    radius: 2.5,
    color: 2,
    sub: [
      {
        lng: "es",
        content: {
          title: "La gente de Venna",
          subtitle: "Apenas cuatrocientos vecinos, que aún se saludan por su apodo en el muelle.",
        },
      },
      {
        lng: "en",
        content: {
          title: "The people of Venna",
          subtitle: "Barely four hundred islanders, who still greet each other by nickname on the quay.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Die Menschen von Venna",
          subtitle: "Kaum vierhundert Einwohner, die sich am Kai noch mit Spitznamen grüßen.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "Les habitants de Venna",
          subtitle: "À peine quatre cents habitants, qui se saluent encore par leur surnom sur le quai.",
        },
      },
    ],
  },
  {
    number: "04",
    latitude: 34.9504,
    longitude: -51.1493,
    radius: 1.5,
    color: 2,
    sub: [
      { lng: "es", content: { title: "El puerto de Venna", subtitle: "Audio 3:42" } },
      { lng: "en", content: { title: "Venna Harbour", subtitle: "Audio 3:42" } },
      { lng: "de", content: { title: "Der Hafen von Venna", subtitle: "Audio 3:42" } },
      { lng: "fr", content: { title: "Le port de Venna", subtitle: "Audio 3:42" } },
    ],
  },
  {
    color: 2,
    number: "05",
    radius: 2.0,
    latitude: 34.9504,
    longitude: -51.1493,
    sub: [
      { lng: "es", content: { title: "La lonja del pescado", subtitle: "Audio 2:56" } },
      { lng: "en", content: { title: "The Fish Market", subtitle: "Audio 2:56" } },
      { lng: "de", content: { title: "Die Fischhalle", subtitle: "Audio 2:56" } },
      { lng: "fr", content: { title: "La criée", subtitle: "Audio 2:56" } },
    ],
  },
  {
    sub: [
      { lng: "es", content: { title: "Calle de los Remeros", subtitle: "Audio 2:14" } },
      { lng: "en", content: { title: "Rowers' Street", subtitle: "Audio 2:14" } },
      { lng: "de", content: { title: "Straße der Ruderer", subtitle: "Audio 2:14" } },
      { lng: "fr", content: { title: "Rue des Rameurs", subtitle: "Audio 2:14" } },
    ],
    number: "06",
    color: 2,
    latitude: 34.9504,
    longitude: -51.1493,
    radius: 1.0,
  },
  {
    number: "07",
    color: 2,
    latitude: 34.9504,
    longitude: -51.1493,
    radius: 1.2,
    sub: [
      { lng: "es", content: { title: "Plaza del Ancla", subtitle: "Audio 3:05" } },
      { lng: "en", content: { title: "Anchor Square", subtitle: "Audio 3:05" } },
      { lng: "de", content: { title: "Ankerplatz", subtitle: "Audio 3:05" } },
      { lng: "fr", content: { title: "Place de l'Ancre", subtitle: "Audio 3:05" } },
    ],
  },
  {
    number: "08",
    color: 2,
    latitude: 34.96718,
    longitude: -51.16352,
    radius: 3.0,
    sub: [
      { lng: "es", content: { title: "El pueblo de Selvarra", subtitle: "Audio 4:28" } },
      { lng: "en", content: { title: "Selvarra Village", subtitle: "Audio 4:28" } },
      { lng: "de", content: { title: "Das Dorf Selvarra", subtitle: "Audio 4:28" } },
      { lng: "fr", content: { title: "Le village de Selvarra", subtitle: "Audio 4:28" } },
    ],
  },
  {
    number: "09",
    sub: [
      { lng: "es", content: { title: "Las casas de piedra", subtitle: "Audio 3:17" } },
      { lng: "en", content: { title: "The Stone Houses", subtitle: "Audio 3:17" } },
      { lng: "de", content: { title: "Die Steinhäuser", subtitle: "Audio 3:17" } },
      { lng: "fr", content: { title: "Les maisons de pierre", subtitle: "Audio 3:17" } },
    ],
    color: 2,
    radius: 3.0,
    latitude: 34.96718,
    longitude: -51.16352,
  },
  {
    latitude: 34.96718,
    longitude: -51.16352,
    radius: 3.0,
    number: "10",
    sub: [
      { lng: "es", content: { title: "Los huertos de Selvarra", subtitle: "Audio 2:49" } },
      { lng: "en", content: { title: "The Selvarra Gardens", subtitle: "Audio 2:49" } },
      { lng: "de", content: { title: "Die Gärten von Selvarra", subtitle: "Audio 2:49" } },
      { lng: "fr", content: { title: "Les potagers de Selvarra", subtitle: "Audio 2:49" } },
    ],
    color: 2,
  },
  {
    number: "11",
    latitude: 34.96718,
    longitude: -51.16352,
    radius: 3.0,
    color: 2,
    sub: [
      { lng: "es", content: { title: "Fiestas de Selvarra", subtitle: "Audio 5:03" } },
      { lng: "en", content: { title: "Selvarra's Festivals", subtitle: "Audio 5:03" } },
      { lng: "de", content: { title: "Feste in Selvarra", subtitle: "Audio 5:03" } },
      { lng: "fr", content: { title: "Les fêtes de Selvarra", subtitle: "Audio 5:03" } },
    ],
  },
  {
    sub: [
      {
        lng: "es",
        content: {
          title: "Presentación de la guía",
          subtitle: "Esta guía le acompaña por Venna y suena sola al acercarse a cada lugar.",
        },
      },
      {
        lng: "en",
        content: {
          title: "About this guide",
          subtitle: "This guide goes with you round Venna and plays by itself as you reach each place.",
        },
      },
      {
        lng: "de",
        content: {
          title: "Über diesen Reiseführer",
          subtitle:
            "Dieser Führer begleitet Sie über Venna und spielt von selbst, wenn Sie einen Ort erreichen.",
        },
      },
      {
        lng: "fr",
        content: {
          title: "À propos de ce guide",
          subtitle:
            "Ce guide vous accompagne dans Venna et se déclenche tout seul à l'approche de chaque lieu.",
        },
      },
    ],
    color: 1,
    number: "12",
  },
]);
