/*
 * Reads the Android version out of a user agent string and maps it to an API level. webDeviceInfo
 * does this once, on creation.
 */
import type { DeviceInfo } from './index';

// Android marketing version → API level (the first level of that version).
const API_LEVELS: [number, number][] = [
  [16, 36],
  [15, 35],
  [14, 34],
  [13, 33],
  [12, 31],
  [11, 30],
  [10, 29],
  [9, 28],
  [8.1, 27],
  [8, 26],
  [7.1, 25],
  [7, 24],
  [6, 23],
  [5.1, 22],
  [5, 21],
  [4.4, 19],
  [4.3, 18],
  [4.2, 17],
  [4.1, 16],
  [4, 14],
  [3, 11],
  [2.3, 9],
  [2.2, 8],
  [2.1, 7],
  [2, 5],
  [1.6, 4],
  [1.5, 3],
  [1, 1],
];

/**
 * Returns undefined when no Android version is found. Rows run from newest to oldest, so the first
 * one not above the version wins: 4.4.2 is read as 4.4 and gives 19.
 */
export function androidApiLevel(userAgent: string): number | undefined {
  const match = /Android\s+(\d+)(?:\.(\d+))?/i.exec(userAgent);
  if (!match) return undefined;
  const version = Number(`${match[1]}.${match[2] ?? '0'}`);
  for (const [atLeast, level] of API_LEVELS) if (version >= atLeast) return level;
  // Reached only by versions below 1.
  return 1;
}

export function webDeviceInfo(userAgent = navigator.userAgent): DeviceInfo {
  const level = androidApiLevel(userAgent);
  return {
    isAndroid: level !== undefined,
    androidInfo: async () => {
      if (level === undefined) throw new Error('Not an Android device');
      return { sdkInt: level };
    },
  };
}
