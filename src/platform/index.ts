import { Capacitor } from '@capacitor/core';

import { installWebPlatform } from './web';

/**
 * Picks the adapter set once at start-up. The Android set is a chunk of its
 * own, so the browser build does not carry it (cookie jar, plugins); the web
 * set is small and comes with the main chunk, saving a round trip.
 */
export async function installPlatform(): Promise<'capacitor' | 'web'> {
  if (Capacitor.isNativePlatform()) {
    const { installCapacitorPlatform } = await import('./capacitor');
    installCapacitorPlatform();
    return 'capacitor';
  }
  installWebPlatform();
  return 'web';
}
