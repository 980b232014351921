/** The rounded line icons of the contacts screen, drawn in the current text colour. */
import type { ReactNode } from 'react';
import { QvIcon } from '../../core/widgets/qv_icon';

/**
 * PATHS is a Record over these names, so a name added here without a drawing fails the type check.
 */
export type ContactsIconName =
  | 'back'
  | 'people'
  | 'personAdd'
  | 'personRemove'
  | 'mailUnread'
  | 'search'
  | 'tag'
  | 'send'
  | 'chat'
  | 'info';

/**
 * The const assertion keeps values such as 'round' as literal types, which the SVG props require.
 */
const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Shared by personAdd and personRemove. The head ends at x = 13.1, so the plus or minus drawn from
 * x = 16 to 22 at y = 11 stays clear of it.
 */
const PERSON = (
  <>
    <circle cx="9.5" cy="8" r="3.6" />
    <path d="M3 19.5c.6-3.4 3.2-5.3 6.5-5.3s5.9 1.9 6.5 5.3" />
  </>
);

/**
 * Shapes inherit the outline style from the icon; the dot of mailUnread sets its own fill to be
 * solid. The tiny last stroke of info shows as a dot through the round line caps.
 */
const PATHS: Record<ContactsIconName, ReactNode> = {
  back: <path d="M19 12H5M11 18l-6-6 6-6" />,
  people: (
    <>
      <circle cx="9" cy="8.5" r="3.5" />
      <path d="M2.5 19.5c.5-3.2 3.1-5 6.5-5s6 1.8 6.5 5" />
      <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18 14.8c1.9.6 3.2 2.2 3.5 4.7" />
    </>
  ),
  personAdd: (
    <>
      {PERSON}
      <path d="M19 8v6M16 11h6" />
    </>
  ),
  personRemove: (
    <>
      {PERSON}
      <path d="M16 11h6" />
    </>
  ),
  mailUnread: (
    <>
      <path d="M14 5H5a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-6" />
      <path d="M3.5 7.5l8.5 5.5 4-2.6" />
      <circle cx="19" cy="5.5" r="2.5" fill="currentColor" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M20 20l-4.3-4.3" />
    </>
  ),
  tag: <path d="M5 9h14M5 15h14M10 4L8 20M16 4l-2 16" />,
  send: <path d="M21 3L10 14M21 3l-6.5 18-4.5-7-7-4.5z" />,
  chat: <path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-4.2 3.4A.5.5 0 0 1 4 20V6a2 2 0 0 1 1-2z" />,
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5M12 7.6v.1" />
    </>
  ),
};

/**
 * Without a colour the icon inherits the text colour around it, because its strokes use
 * currentColor.
 */
export function ContactsIcon(props: { name: ContactsIconName; size?: number; color?: string; title?: string }) {
  return (
    <QvIcon size={props.size ?? 22} title={props.title} style={{ color: props.color, display: 'block' }} {...STROKE}>
      {PATHS[props.name]}
    </QvIcon>
  );
}
