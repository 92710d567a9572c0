/*
 * Checks distances in kilometres on a sphere of radius 6371 km, measuring each pair both ways, as
 * the order of the points must not matter.
 */
import { describe, expect, it } from "vitest";
import { calculateDistance } from "../../src/geo/distance.ts";

describe("calculateDistance", () => {
  // The row at 60° works out the haversine formula by hand: 12742 is the diameter, and π/360 is
  // half a degree.
  it.each([
    { name: "the same point", from: [28.1, -16.5], to: [28.1, -16.5], km: 0 },
    { name: "one degree along the equator", from: [0, 0], to: [0, 1], km: 111.19492664455873 },
    { name: "one degree along a meridian", from: [10, 20], to: [11, 20], km: 111.19492664455873 },
    { name: "equator to pole", from: [0, 0], to: [90, 0], km: 10007.543398010286 },
    { name: "antipodes", from: [0, 0], to: [0, 180], km: 20015.086796020572 },
    { name: "across the date line", from: [0, 179.5], to: [0, -179.5], km: 111.19492664455873 },
    {
      name: "one degree of longitude at 60° north, shorter than the parallel's arc",
      from: [60, 5],
      to: [60, 6],
      km: 12742 * Math.asin(Math.cos(Math.PI / 3) * Math.sin(Math.PI / 360)),
    },
    { name: "ten metres north", from: [28, -16], to: [28.0000899321606, -16], km: 0.01 },
  ])("$name", ({ from, to, km }) => {
    const [lat1 = 0, lon1 = 0] = from;
    const [lat2 = 0, lon2 = 0] = to;
    // Six decimals of a kilometre allow an error of half a millimetre.
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 6);
    expect(calculateDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(km, 6);
  });
});
