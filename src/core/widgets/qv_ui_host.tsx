/*
 * Draws the current snack and dialog of a QvUiHost and turns taps, Escape and the back action into
 * calls on that host. The view subscribes to the host's snapshot, so the host alone decides what
 * is on screen and for how long; no copy is kept here. Each call carries the id of the item it was
 * drawn for, which lets the host ignore a late one. Shared styles are module constants built on
 * CSS variables, while the cancel button's colour is computed from the theme object.
 */
import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import { useBackClaim } from '../navigation/back_claims';
import { QV_WEIGHT_HEAVIEST } from '../theme/build_qv_theme';
import { argbToCss, withAlpha } from '../theme/qv_color';
import { readableAccent } from '../theme/qv_readable_color';
import { useQvTheme } from '../theme/qv_theme_context';
import type { QvDialogView, QvUiHost } from './qv_ui';

/**
 * These are entrances only: an item leaves the tree as soon as the snapshot drops it, so an exit
 * animation would have no element left to run on.
 */
const ANIMATIONS = `
@keyframes qv-snack-in { from { transform: translateY(16px); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes qv-dialog-in { from { transform: scale(0.94); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes qv-barrier-in { from { opacity: 0; } to { opacity: 1; } }
`;

// The surface colours are translucent; laid over the page colour nothing beneath shows through.
const OPAQUE_SURFACE = 'linear-gradient(var(--qv-surface), var(--qv-surface)), var(--qv-scaffold)';

/**
 * With 12 px on both sides and auto margins, the bar fills a narrow window and sits centred once
 * maxWidth stops it, which is from 584 px (560 + 24) upwards. Its zIndex of 1100 is above the
 * dialog barrier's 1000, so a snack can be read and tapped while a dialog is open.
 */
const snackStyle: CSSProperties = {
  position: 'fixed',
  left: 12,
  right: 12,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  margin: '0 auto',
  maxWidth: 560,
  boxSizing: 'border-box',
  padding: '14px 18px',
  borderRadius: 14,
  background: OPAQUE_SURFACE,
  color: 'var(--qv-text)',
  border: '1px solid var(--qv-outline)',
  boxShadow: '0 10px 30px rgba(0, 0, 0, 0.28)',
  fontSize: 15,
  lineHeight: 1.35,
  zIndex: 1100,
  animation: 'qv-snack-in 180ms ease-out',
  cursor: 'default',
};

const barrierStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  background: 'rgba(0, 0, 0, 0.54)',
  animation: 'qv-barrier-in 150ms ease-out',
};

const dialogStyle: CSSProperties = {
  width: '100%',
  maxWidth: 400,
  boxSizing: 'border-box',
  padding: '24px 24px 18px',
  borderRadius: 28,
  background: OPAQUE_SURFACE,
  color: 'var(--qv-text)',
  boxShadow: '0 24px 60px rgba(0, 0, 0, 0.4)',
  animation: 'qv-dialog-in 160ms ease-out',
  outline: 'none',
};

const actionBase: CSSProperties = {
  minHeight: 40,
  padding: '0 18px',
  borderRadius: 20,
  border: 'none',
  font: 'inherit',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

function Dialog({ view, onAnswer }: { view: QvDialogView; onAnswer: (yes: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const theme = useQvTheme();
  // The alpha is raised to 255 so that the accent is chosen against a solid surface colour, as the
  // dialog's own background is opaque too.
  const cancelColor = argbToCss(readableAccent(theme.secondary, theme.textColor, withAlpha(theme.surfaceColor, 255)));
  // The back action dismisses the dialog (an answer of no), not the page under it.
  useBackClaim(() => onAnswer(false));
  // Focus moves into the dialog before its first frame, so Escape and Tab act on it.
  useLayoutEffect(() => box.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Keeps the same key press from also reaching handlers further up the tree.
      e.stopPropagation();
      onAnswer(false);
    }
  };
  const titleId = `qv-dialog-title-${view.id}`;
  // A click dismisses only when it lands on the barrier itself; clicks inside the box bubble up
  // with a different target and are ignored. The box needs tabIndex -1, since a plain div without
  // it cannot take the focus given on mount.
  return (
    <div style={barrierStyle} data-qv-dialog-barrier onClick={(e) => e.target === e.currentTarget && onAnswer(false)}>
      <div
        role={view.kind === 'confirm' ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={dialogStyle}
        onKeyDown={onKeyDown}
        ref={box}
      >
        <div id={titleId} style={{ fontSize: 20, fontWeight: QV_WEIGHT_HEAVIEST, lineHeight: 1.25 }}>
          {view.title}
        </div>
        {view.message.trim() !== '' && <div style={{ marginTop: 14, fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-line' }}>{view.message}</div>}
        <div style={{ marginTop: 22, display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' }}>
          {view.cancelText !== null && (
            <button type="button" style={{ ...actionBase, background: 'transparent', color: cancelColor }} onClick={() => onAnswer(false)}>
              {view.cancelText}
            </button>
          )}
          <button
            type="button"
            style={{ ...actionBase, background: 'var(--qv-primary)', color: 'var(--qv-button-fg)' }}
            onClick={() => onAnswer(true)}
          >
            {view.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the host's snack bar and dialog over the whole app; mount once at the root. */
export function QvUiHostView({ host }: { host: QvUiHost }) {
  // Both functions can be passed unbound because the host defines them as arrow fields. The host
  // builds a new snapshot object when it publishes, not on each read, as useSyncExternalStore
  // requires: a fresh object per read would make it render over and over.
  const { snack, dialog } = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  // The id keys force a remount when one item directly follows another, so the entrance animation
  // runs again and a new dialog takes the focus and its own back claim.
  return (
    <>
      <style>{ANIMATIONS}</style>
      {dialog && <Dialog key={dialog.id} view={dialog} onAnswer={(yes) => host.answerDialog(dialog.id, yes)} />}
      {snack && (
        <div key={snack.id} role="status" aria-live="polite" style={snackStyle} onClick={() => host.dismissSnack(snack.id)}>
          {snack.text}
        </div>
      )}
    </>
  );
}
