/** The rounded line icons of the home shell and the chat list, drawn in the current text colour. */
import type { ReactNode } from 'react';
import { QvIcon } from '../../../core/widgets/qv_icon';

/**
 * PATHS is a Record over this union, so a name added here without a drawing there fails type
 * checking.
 */
export type ChatListIconName =
  | 'chat'
  | 'chatFilled'
  | 'people'
  | 'peopleFilled'
  | 'tune'
  | 'settingsFilled'
  | 'person'
  | 'personFilled'
  | 'wifiOff'
  | 'notificationsOff'
  | 'volumeOff';

/**
 * Spread on a path or on a whole `<g>`, whose children inherit these attributes unless they set
 * their own. In wifiOff the dot sets `fill` itself, as it would otherwise inherit "none" and show
 * as a ring.
 */
const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
/**
 * The thin stroke widens the filled shape by 0.6 units on each side and rounds its corners.
 */
const FILL = { fill: 'currentColor', stroke: 'currentColor', strokeWidth: 1.2, strokeLinejoin: 'round' } as const;

/**
 * Closed with `z`, so the same path serves both the outlined and the filled bubble.
 */
const BUBBLE = 'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-4.2 3.4A.5.5 0 0 1 4 20V6a2 2 0 0 1 1-2z';
/**
 * A circle of radius 4 around (12, 8), made of two half arcs: from (12, 12) up to (12, 4) and
 * back.
 */
const PERSON_HEAD = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z';
/**
 * Left open: it runs from (4.5, 20) over (12, 14.5) to (19.5, 20). The filled variant appends `z`,
 * which closes it along the bottom; adding `z` here would draw a base line under the outlined
 * person too.
 */
const PERSON_BODY = 'M4.5 20c.6-3.6 3.7-5.5 7.5-5.5s6.9 1.9 7.5 5.5';

/**
 * These elements are built once when the module loads and shared by every icon that uses them, so
 * they must not depend on props. Colour therefore comes in only through `currentColor`, and the
 * centre of settingsFilled through a CSS variable that falls back to black.
 */
const PATHS: Record<ChatListIconName, ReactNode> = {
  chat: <path d={BUBBLE} {...STROKE} />,
  chatFilled: <path d={BUBBLE} {...FILL} />,
  people: (
    <g {...STROKE}>
      <circle cx="9" cy="8.5" r="3.5" />
      <path d="M2.5 19.5c.5-3.2 3.1-5 6.5-5s6 1.8 6.5 5" />
      <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18 14.8c1.9.6 3.2 2.2 3.5 4.7" />
    </g>
  ),
  peopleFilled: (
    <g {...FILL}>
      <circle cx="9" cy="8.5" r="3.5" />
      <path d="M2.5 19.5c.5-3.2 3.1-5 6.5-5s6 1.8 6.5 5z" />
      <path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6zM18 14.8c1.9.6 3.2 2.2 3.5 4.7H17c0-1.8-.6-3.4-1.6-4.6z" />
    </g>
  ),
  tune: (
    <g {...STROKE}>
      <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
      <circle cx="15" cy="6" r="2" />
      <circle cx="9" cy="12" r="2" />
      <circle cx="17" cy="18" r="2" />
    </g>
  ),
  settingsFilled: (
    <g>
      <path
        d="M12 2.8l1.6 2.1 2.6-.5.9 2.5 2.5.9-.5 2.6 2.1 1.6-2.1 1.6.5 2.6-2.5.9-.9 2.5-2.6-.5L12 21.2l-1.6-2.1-2.6.5-.9-2.5-2.5-.9.5-2.6L2.8 12l2.1-1.6-.5-2.6 2.5-.9.9-2.5 2.6.5z"
        {...FILL}
      />
      <circle cx="12" cy="12" r="3" fill="var(--qv-bar-icon-hole, #000)" opacity="0.55" />
    </g>
  ),
  person: (
    <g {...STROKE}>
      <path d={PERSON_HEAD} />
      <path d={PERSON_BODY} />
    </g>
  ),
  personFilled: (
    <g {...FILL}>
      <path d={PERSON_HEAD} />
      <path d={`${PERSON_BODY}z`} />
    </g>
  ),
  wifiOff: (
    <g {...STROKE}>
      <path d="M3 3l18 18" />
      <path d="M8.5 16.3a5 5 0 0 1 5.6-.7M5 12.8a10 10 0 0 1 4.2-2.5M19 12.8a10 10 0 0 0-3-2M2 9.3a14.5 14.5 0 0 1 3.7-2.4M22 9.3A14.5 14.5 0 0 0 11 5.6" />
      <circle cx="12" cy="19.5" r="0.8" fill="currentColor" />
    </g>
  ),
  notificationsOff: (
    <g {...STROKE}>
      <path d="M9.5 20a2.5 2.5 0 0 0 5 0" />
      <path d="M8 5.2A6 6 0 0 1 18 9.5v4l1.5 2.5M6.3 8A6 6 0 0 0 6 9.5v4L4.5 16H16" />
      <path d="M3 3l18 18" />
    </g>
  ),
  volumeOff: (
    <g {...STROKE}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M16 9.5l5 5M21 9.5l-5 5" />
    </g>
  ),
};

/**
 * Without `color` no colour is set here, so the drawing follows the text around it.
 */
export function ChatListIcon(props: { name: ChatListIconName; size?: number; color?: string; title?: string }) {
  return (
    <QvIcon size={props.size ?? 24} title={props.title} style={{ color: props.color, display: 'block' }}>
      {PATHS[props.name]}
    </QvIcon>
  );
}
