/** About 5 km/h. */
export const WALKING_PACE_MPS = 1.4;
