/** The app's version as the platform reports it; sent with every back-end request. */
export interface PackageInfo {
  /** Human-readable version, e.g. "1.0.0". */
  versionName: string;
  /** Build number, as text. */
  versionCode: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
