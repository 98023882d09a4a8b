/** Device information: whether this is Android, and its API level. */
export interface AndroidDeviceInfo {
  sdkInt: number;
}

export interface DeviceInfo {
  readonly isAndroid: boolean;
  androidInfo(): Promise<AndroidDeviceInfo>;
}
