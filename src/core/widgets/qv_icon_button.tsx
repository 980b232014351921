import { QvLineIcon } from './qv_icon';

/** A round 44-pixel button holding one line icon, named for screen readers by its label. */
export function QvIconButton(props: { label: string; onClick: () => void; d: string; color: string; strokeWidth?: number }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
      style={{ width: 44, height: 44, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', border: 'none', borderRadius: '50%', background: 'transparent', cursor: 'pointer', padding: 0 }}
    >
      <QvLineIcon d={props.d} size={24} color={props.color} strokeWidth={props.strokeWidth ?? 2.2} />
    </button>
  );
}
