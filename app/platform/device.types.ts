/** What the app tells the server about the device it runs on. */
export interface DevicePlatform {
  /** The device's name as its owner set it. */
  getDeviceName(): Promise<string>;
  /** The device's model identifier. */
  getModelId(): string;
  /** An identifier that is unique to this installation of the app. */
  getInstallationId(): Promise<string>;
  /** The operating system's name. */
  getOsName(): string;
  /** The operating system's version. */
  getOsVersion(): string;
}
