/** The composer's line icons (24-unit grid), drawn in the current text colour. */
import { QvIcon } from '../../../core/widgets/qv_icon';

/**
 * Each string is the path data of one icon and may hold several subpaths, all drawn by a single
 * path element. The tiny "h.01" strokes in emoji and image are dots: they become visible through
 * the round line caps set in ComposerIcon. "as const" keeps the keys literal, so ComposerIconName
 * follows this table when an icon is added.
 */
const PATHS = {
  plus: 'M12 5v14M5 12h14',
  emoji: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 14.5a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01',
  send: 'M12 19V5M6 11l6-6 6 6',
  close: 'M6 6l12 12M18 6L6 18',
  play: 'M8 5.5v13l10-6.5z',
  clip: 'M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.2 8.2a1.7 1.7 0 0 1-2.4-2.4l7.5-7.5',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9h.01',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
  backspace: 'M21 5H8l-6 7 6 7h13zM11 9l6 6M17 9l-6 6',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM20 20l-4.8-4.8',
  back: 'M15 5l-7 7 7 7',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2',
} as const;

export type ComposerIconName = keyof typeof PATHS;

export function ComposerIcon(props: { name: ComposerIconName; size?: number; color?: string; strokeWidth?: number }) {
  // Resolved once because play uses it twice, for the outline and for the fill. The other icons
  // get fill "none", which keeps closed shapes such as camera hollow.
  const color = props.color ?? 'currentColor';
  return (
    <QvIcon
      size={props.size ?? 24}
      fill="none"
      stroke={color}
      strokeWidth={props.strokeWidth ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block' }}
    >
      <path d={PATHS[props.name]} fill={props.name === 'play' ? color : 'none'} />
    </QvIcon>
  );
}

const SPIN = 'qv-composer-spin';

/**
 * Turns a ring whose right side is transparent. With border-box the 2px border stays inside the
 * given size, so at the default 20 the hole is 16 wide.
 */
export function ComposerSpinner(props: { size?: number; color: string }) {
  const size = props.size ?? 20;
  return (
    <span role="progressbar" aria-busy="true" style={{ display: 'inline-flex', width: size, height: size }}>
      <style>{`@keyframes ${SPIN} { to { transform: rotate(360deg); } }`}</style>
      <span
        style={{
          boxSizing: 'border-box',
          width: size,
          height: size,
          borderRadius: '50%',
          border: `2px solid ${props.color}`,
          borderRightColor: 'transparent',
          animation: `${SPIN} 0.8s linear infinite`,
        }}
      />
    </span>
  );
}
