import { isHttpUrl } from '../utils/media_url';
import { firstText, readBool, readInt, valueAt, type JsonMap } from '../utils/json_read';
import { UpdateCheckResult } from './update_check_result';

/** A version text split at "+" into its name and optional build number. */
export class ParsedVersion {
  constructor(
    readonly name: string,
    readonly build: number | null,
  ) {}

  static fromText(text: string): ParsedVersion {
    const trimmed = text.trim();
    const parts = trimmed.split('+');
    const head = parts[0].trim();
    const name = head === '' ? trimmed : head;
    let build: number | null = null;
    if (parts.length > 1) {
      build = readInt(parts[1].trim());
    }
    return new ParsedVersion(name, build);
  }
}

const INT64_MAX = (1n << 63n) - 1n;

/** The digit runs of a version name before any "+"; a run too long for an integer counts as 0. */
function versionParts(name: string): bigint[] {
  const head = name.split('+')[0];
  return (head.match(/\d+/g) ?? []).map((run) => {
    const n = BigInt(run);
    return n > INT64_MAX ? 0n : n;
  });
}

/** Compares two version names part by part, missing parts counting as 0: negative, 0 or positive. */
export function compareVersionNames(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const length = Math.max(pa.length, pb.length);
  for (let i = 0; i < length; i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Builds decide when both are known; otherwise the names do. */
export function hasUpdate(
  currentBuild: number | null,
  currentName: string,
  latestBuild: number | null,
  latestName: string,
): boolean {
  if (currentBuild !== null && latestBuild !== null) return currentBuild < latestBuild;
  return compareVersionNames(latestName, currentName) > 0;
}

const CLIENT_KEYS = ['client', 'app', 'platform', 'flavor'] as const;

/** The manifest names one of this app's client ids under any of its client keys. */
export function isClientManifest(manifest: JsonMap, clientIds: readonly string[]): boolean {
  const ids = new Set(clientIds.map((id) => id.trim().toLowerCase()));
  return CLIENT_KEYS.some((key) => {
    const value = firstText(manifest, [key]);
    return value !== null && ids.has(value.toLowerCase());
  });
}

/** The first integer among the keys' values. */
function firstInt(manifest: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const n = readInt(valueAt(manifest, key));
    if (n !== null) return n;
  }
  return null;
}

/** Reads a fetched manifest against the running version. */
export function readUpdateManifest(manifest: JsonMap, appVersion: string, clientIds: readonly string[]): UpdateCheckResult {
  const current = ParsedVersion.fromText(appVersion);
  if (!isClientManifest(manifest, clientIds)) {
    return new UpdateCheckResult(current.name, current.build, current.name, current.build, false, '', '', false, false);
  }
  const latestVersion = firstText(manifest, ['versionName', 'version', 'name']) ?? current.name;
  const latestBuild = firstInt(manifest, ['versionCode', 'buildNumber', 'build']);
  const url = firstText(manifest, ['downloadUrl', 'apkUrl', 'url']) ?? '';
  return new UpdateCheckResult(
    current.name,
    current.build,
    latestVersion,
    latestBuild,
    hasUpdate(current.build, current.name, latestBuild, latestVersion),
    // Only a web address may reach the download button.
    isHttpUrl(url) ? url : '',
    firstText(manifest, ['notes', 'changelog']) ?? '',
    readBool(valueAt(manifest, 'mandatory')),
    true,
  );
}
