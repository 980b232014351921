/*
 * Gives callers text copying through whichever clipboard adapter was put into the port.
 */
import { definePort } from './port';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export const clipboardPort = definePort<ClipboardPort>('clipboard');

export function clipboard(): ClipboardPort {
  return clipboardPort.get();
}
