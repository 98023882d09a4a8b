/**
 * One palette per demo collection, in catalogue order: its background and card pictures, its
 * square artwork and the covers of its tracks are all painted from it, so they belong together.
 * Dark, middle, light.
 */
export const COLLECTION_PALETTES: readonly (readonly [string, string, string])[] = [
  ['#1d1a3a', '#ad2c6a', '#f2a65a'],
  ['#3b1f0e', '#c2571a', '#f6d186'],
  ['#0f1b3d', '#5b3fa8', '#6ee7f2'],
  ['#102a1e', '#2e8b57', '#e9d758'],
  ['#2a1433', '#c86b98', '#f7eaf1'],
  ['#111111', '#3f51b5', '#ff6f61'],
  ['#1e1b16', '#7a5c3c', '#e8d8b0'],
];
