import { Capacitor } from '@capacitor/core';
import { installCapacitorPlatform } from './capacitor';
import { installWebPlatform } from './web';

/** Picks the adapter set once at start-up. */
export function installPlatform(): 'capacitor' | 'web' {
  if (Capacitor.isNativePlatform()) {
    installCapacitorPlatform();
    return 'capacitor';
  }
  installWebPlatform();
  return 'web';
}
