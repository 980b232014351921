/** What one update check found. */
export class UpdateCheckResult {
  /**
   * For a manifest meant for another client, the latest version and build repeat the current ones.
   */
  constructor(
    readonly currentVersion: string,
    readonly currentBuild: number | null,
    readonly latestVersion: string,
    readonly latestBuild: number | null,
    readonly hasUpdate: boolean,
    /** An http or https URL, or "". */
    readonly downloadUrl: string,
    readonly notes: string,
    readonly mandatory: boolean,
    readonly manifestMatches: boolean,
  ) {}

  get currentDisplayVersion(): string {
    return displayVersion(this.currentVersion, this.currentBuild);
  }

  get latestDisplayVersion(): string {
    return displayVersion(this.latestVersion, this.latestBuild);
  }
}

/**
 * Only null leaves the build out, so build 0 would still show: "1.1.0" with 7 gives "1.1.0+7",
 * with null "1.1.0".
 */
function displayVersion(name: string, build: number | null): string {
  return build === null ? name : `${name}+${build}`;
}
