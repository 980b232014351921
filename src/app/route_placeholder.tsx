/*
 * Shows a centred card carrying a page title, with a back button when the navigator holds more
 * than one entry. The title is the prop if given, else the name of the current route entry. The
 * unknown-route builder falls back to it, passing the requested name as the title.
 */
import { useNavigator, useRouteEntry } from '../core/navigation/route_context';
import { PageBackdrop } from '../features/splash/page_backdrop';

/** Stands in for a screen that is not built yet: names its route. */
export function RoutePlaceholder({ title }: { title?: string }) {
  // Read on each render because hooks can't be called conditionally, though the name is used only
  // when title is null or undefined; an empty title is shown as it stands.
  const entry = useRouteEntry();
  const nav = useNavigator();
  // A lone entry has no page beneath it to return to, so the button is left out; with two entries
  // 2 > 1 holds and it appears.
  const canGoBack = nav.entries.length > 1;
  return (
    <PageBackdrop>
      <div style={{ margin: 'auto', padding: 24, textAlign: 'center', color: 'var(--qv-text)', maxWidth: 360 }}>
        <div
          style={{
            padding: '28px 24px',
            borderRadius: 28,
            background: 'var(--qv-card)',
            border: '1px solid var(--qv-outline)',
            boxShadow: '0 12px 36px rgba(0, 0, 0, 0.18)',
          }}
        >
          <div style={{ fontSize: 13, letterSpacing: 1.2, textTransform: 'uppercase', color: 'var(--qv-muted)' }}>Quorvel</div>
          <div style={{ marginTop: 10, fontSize: 26, fontWeight: 800, wordBreak: 'break-word' }}>{title ?? entry.name}</div>
          <div style={{ marginTop: 10, fontSize: 15, color: 'var(--qv-muted)' }}>Этот экран скоро появится.</div>
          {canGoBack && (
            <button
              type="button"
              onClick={() => void nav.maybePop()}
              style={{
                marginTop: 22,
                minHeight: 44,
                padding: '0 22px',
                borderRadius: 22,
                border: '1px solid var(--qv-outline)',
                background: 'transparent',
                color: 'var(--qv-text)',
                font: 'inherit',
                fontSize: 15,
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              Назад
            </button>
          )}
        </div>
      </div>
    </PageBackdrop>
  );
}
