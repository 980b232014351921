/*
 * Draws a named icon from one of two tables: solid shapes kept as a single path string, or line
 * drawings kept as SVG elements. `AuthIcon` picks the table by name and sets fill or stroke to
 * match. Each name is in exactly one table; since both are partial, the compiler does not notice a
 * name added to the type but to neither table, and its icon would come out empty.
 */
import type { ReactNode } from 'react';
import { QvIcon } from '../../core/widgets/qv_icon';

/** The field and button icons of the sign-in screens, drawn in the current text colour. */
export type AuthIconName =
  | 'person'
  | 'badge'
  | 'at'
  | 'notes'
  | 'key'
  | 'lock'
  | 'lockReset'
  | 'mailRead'
  | 'pin'
  | 'settings'
  | 'logout';

/**
 * Each value is the `d` of one path, so a shape that needs several elements or its own stroke
 * width belongs in `stroked`.
 */
const filled: Partial<Record<AuthIconName, string>> = {
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  at: 'M12 2a10 10 0 0 0 0 20h5v-2h-5a8 8 0 1 1 8-8v1.43c0 .79-.71 1.57-1.5 1.57S17 14.22 17 13.43V12a5 5 0 1 0-1.46 3.53A3.7 3.7 0 0 0 18.5 17c1.97 0 3.5-1.6 3.5-3.57V12A10 10 0 0 0 12 2zm0 13a3 3 0 1 1 0-6 3 3 0 0 1 0 6z',
  notes: 'M3 18h12v-2H3v2zM3 6v2h18V6H3zm0 7h18v-2H3v2z',
  key: 'M12.65 10A6 6 0 1 0 12.65 14H17v4h4v-4h2v-4H12.65zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z',
  lock: 'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z',
  settings:
    'M19.14 12.94a7.1 7.1 0 0 0 0-1.88l2.03-1.58a.5.5 0 0 0 .12-.61l-1.92-3.32a.5.5 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54a.5.5 0 0 0-.48-.41h-3.84a.5.5 0 0 0-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.5.5 0 0 0-.59.22L2.74 8.87a.5.5 0 0 0 .12.61l2.03 1.58a7.1 7.1 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.5.5 0 0 0-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z',
  logout: 'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z',
};

// Icons drawn with strokes where a single filled path would read poorly at field size.
const stroked: Partial<Record<AuthIconName, ReactNode>> = {
  badge: (
    <>
      <rect x="3" y="6" width="18" height="14" rx="2.5" />
      <path d="M9 6V4.5h6V6" />
      <circle cx="9" cy="12" r="2" />
      <path d="M6 17c.6-1.5 1.7-2.2 3-2.2s2.4.7 3 2.2M14.5 11.5H18M14.5 15H18" />
    </>
  ),
  lockReset: (
    <>
      <path d="M4 12a8 8 0 1 1 2.34 5.66" />
      <path d="M3 9.5 4 12.6l3-1.3" />
      <rect x="9.5" y="11" width="6" height="5" rx="1" />
      <path d="M10.8 11V9.8a1.7 1.7 0 0 1 3.4 0V11" />
    </>
  ),
  mailRead: (
    <>
      <path d="M21 12V6.5A1.5 1.5 0 0 0 19.5 5h-15A1.5 1.5 0 0 0 3 6.5v11A1.5 1.5 0 0 0 4.5 19H12" />
      <path d="m3.5 6.5 8.5 6 8.5-6" />
      <path d="m15 18 2 2 4-4.5" />
    </>
  ),
  pin: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2.5" />
      <path d="M7 12h.01M12 12h.01M17 12h.01" strokeWidth="3" />
    </>
  ),
};

/**
 * The default of 22 is part of the field label's left offset in the controls' styles; change both
 * together.
 */
export function AuthIcon({ name, size = 22 }: { name: AuthIconName; size?: number }) {
  // Undefined for a stroked name, which leads to the second return. A name in both tables would be
  // drawn filled.
  const path = filled[name];
  if (path) {
    return (
      <QvIcon size={size} fill="currentColor">
        <path d={path} />
      </QvIcon>
    );
  }
  // The shapes inherit these stroke settings unless they set their own, as the dots of `pin` do:
  // strokes 0.01 long that the round caps turn into dots 3 wide. `fill="none"` keeps closed shapes
  // as outlines.
  return (
    <QvIcon size={size} fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round">
      {stroked[name]}
    </QvIcon>
  );
}
