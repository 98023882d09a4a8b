/** Key-value preferences; only boolean reads are needed. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
}
