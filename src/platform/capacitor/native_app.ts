import { registerPlugin } from '@capacitor/core';

/** The app's own native plugin (android/app/.../QuorvelNativePlugin.java). */
export interface QuorvelNativePlugin {
  /** Whether this build carries the Firebase settings push needs. */
  pushAvailability(): Promise<{ available: boolean }>;
}

export const QuorvelNative = registerPlugin<QuorvelNativePlugin>('QuorvelNative');
