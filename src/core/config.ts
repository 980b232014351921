/**
 * Build-time configuration. The browser build talks to its own origin; the
 * Android build gets its URLs from the build (VITE_API_BASE_URL,
 * VITE_WEB_SITE_URL); tests set them through `configureForTests`.
 */
export interface QvConfigValues {
  apiBaseUrl: string;
  webSiteUrl: string;
  appVersion: string;
  /** Client ids the update manifest may name for this app. */
  updateClientIds: readonly string[];
}

function pageOrigin(): string {
  const g = globalThis as { location?: { origin?: string } };
  return g.location?.origin && g.location.origin !== 'null' ? g.location.origin : 'http://127.0.0.1:8787';
}

function buildValue(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = env?.[name];
  return v && v.trim() !== '' ? v.trim() : undefined;
}

function defaults(): QvConfigValues {
  const origin = pageOrigin();
  const api = buildValue('VITE_API_BASE_URL') ?? origin;
  return {
    apiBaseUrl: stripSlash(api),
    webSiteUrl: stripSlash(buildValue('VITE_WEB_SITE_URL') ?? api),
    appVersion: '1.0.0',
    updateClientIds: ['android', 'quorvel_android', 'quorvel-android'],
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

let current: QvConfigValues = defaults();

export const QvConfig = {
  get apiBaseUrl(): string {
    return current.apiBaseUrl;
  },
  get webSiteUrl(): string {
    return current.webSiteUrl;
  },
  get appVersion(): string {
    return current.appVersion;
  },
  get updateClientIds(): readonly string[] {
    return current.updateClientIds;
  },
};

export function configureForTests(values: Partial<QvConfigValues>): void {
  current = { ...defaults(), ...values };
  current.apiBaseUrl = stripSlash(current.apiBaseUrl);
  current.webSiteUrl = stripSlash(current.webSiteUrl);
}
