import { Capacitor } from '@capacitor/core';

/**
 * Picks the adapter set once at start-up. Each set is its own chunk, so the
 * browser build does not carry the Android adapters (cookie jar, plugins).
 */
export async function installPlatform(): Promise<'capacitor' | 'web'> {
  if (Capacitor.isNativePlatform()) {
    const { installCapacitorPlatform } = await import('./capacitor');
    installCapacitorPlatform();
    return 'capacitor';
  }
  const { installWebPlatform } = await import('./web');
  installWebPlatform();
  return 'web';
}
