/** The installed application's version name and build number, both as text. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}
