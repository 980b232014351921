import { definePort } from './port';
import type { Unlisten } from './lifecycle';

/** The height in CSS pixels that the on-screen keyboard covers at the bottom. */
export interface KeyboardInsetPort {
  current(): number;
  onChange(listener: (inset: number) => void): Unlisten;
}

export const keyboardInsetPort = definePort<KeyboardInsetPort>('keyboardInset');

export function keyboardInset(): KeyboardInsetPort {
  return keyboardInsetPort.get();
}
