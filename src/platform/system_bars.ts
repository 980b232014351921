import { definePort } from './port';

/** "light" means light icons (for dark bars), "dark" dark icons. */
export type StatusBarIcons = 'light' | 'dark';

export interface SystemBarsPort {
  /** Lets the app draw under the system bars, with a transparent status bar. */
  setEdgeToEdge(enabled: boolean): Promise<void>;
  /** Colour as ARGB (0xAARRGGBB). */
  setNavigationBarColor(argb: number): Promise<void>;
  setStatusBarIcons(icons: StatusBarIcons): Promise<void>;
}

export const systemBarsPort = definePort<SystemBarsPort>('systemBars');

export function systemBars(): SystemBarsPort {
  return systemBarsPort.get();
}

/** 0xAARRGGBB to "#RRGGBBAA". */
export function argbToHex(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex((v >>> 24) & 0xff)}`;
}
