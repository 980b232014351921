/*
 * Shows the shared widgets together on one scrolling page, grouped into sections that a test can
 * find by id. The route entry's arguments arrive untyped, are narrowed to an optional picture
 * name, and pass through absoluteMediaUrl before two of the avatars receive the result. Importing
 * the module registers nothing: the page gets its route when installLookTestRoute runs, so that
 * call has to come before a push to the route.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRouteEntry } from '../core/navigation/route_context';
import { absoluteMediaUrl } from '../core/utils/media_url';
import { QvAvatar } from '../core/widgets/qv_avatar';
import { QvGlassCard } from '../core/widgets/qv_glass_card';
import { QvGradientBackground } from '../core/widgets/qv_gradient_background';
import { QvLogo } from '../core/widgets/qv_logo';
import { QvStateView } from '../core/widgets/qv_state_view';
import { addDevRoute } from './routes';

/** Development and test builds only: the shared components on one page. */
export const LOOK_TEST_ROUTE = '/dev/look';

export interface LookTestArgs {
  /** A picture for the image avatars, as the service names it; without one they show their letters. */
  imageUrl?: string;
}

/**
 * Anything of the wrong shape becomes an empty object instead of an error: null, a plain string
 * and { imageUrl: 5 } give {}, while { imageUrl: 'a.png' } keeps its name. Other keys are dropped.
 */
function argsOf(value: unknown): LookTestArgs {
  // typeof null is 'object', so the falsy test is what keeps null from the property read below,
  // which would throw.
  if (!value || typeof value !== 'object') return {};
  const url = (value as { imageUrl?: unknown }).imageUrl;
  return typeof url === 'string' ? { imageUrl: url } : {};
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' };

/**
 * The name serves as both the visible caption and the test id, so "logo" is found as look-logo;
 * renaming a section breaks lookups by that id.
 */
function Section(props: { name: string; children: ReactNode }) {
  return (
    <section data-testid={`look-${props.name}`} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ color: 'var(--qv-muted)', fontSize: 12, letterSpacing: 1 }}>{props.name}</div>
      {props.children}
    </section>
  );
}

/**
 * Strokes use currentColor, so the icon takes the text colour of whatever holds it. The last
 * stroke is 0.01 long, and its round cap turns it into the dot.
 */
function AlertIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5v.01" />
    </svg>
  );
}

export function LookTestPage() {
  // Reads the route entry from context, so the page must be rendered inside a route page of the
  // navigator.
  const imageUrl = absoluteMediaUrl(argsOf(useRouteEntry().settings.arguments).imageUrl);
  // The navigator's route container clips its overflow, so the inner box scrolls by itself;
  // otherwise sections below the screen edge could not be reached.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <QvGradientBackground>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 20, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 22 }}>
          <Section name="logo">
            <div style={row}>
              <QvLogo size={86} />
              <QvLogo size={76} />
              <QvLogo size={72} />
            </div>
          </Section>
          <Section name="glass-card">
            <QvGlassCard padding={20} radius={28}>
              <div style={{ color: 'var(--qv-text)', fontSize: 20, fontWeight: 800 }}>Вход в Quorvel</div>
              <div style={{ color: 'var(--qv-muted)', fontSize: 14, marginTop: 6 }}>Карточка экранов входа</div>
            </QvGlassCard>
          </Section>
          <Section name="avatars">
            <div style={row}>
              <QvAvatar imageUrl="" name="  анна" size={48} />
              <QvAvatar imageUrl="" name=" " size={48} showPresence isOnline />
              <QvAvatar imageUrl="" name="Борис" size={48} showPresence isOnline={false} />
              <span data-testid="look-image-avatar">
                <QvAvatar imageUrl={imageUrl} name="Вера" size={48} showPresence isOnline />
              </span>
              <QvAvatar imageUrl={imageUrl} name="Вера" size={96} />
            </div>
          </Section>
          <Section name="state-views">
            <div style={{ height: 290 }}>
              <QvStateView icon={<AlertIcon />} title="Не удалось загрузить чаты" message="Нет соединения с сервером" actionLabel="Повторить" onAction={() => {}} />
            </div>
            <div style={{ height: 200 }}>
              <QvStateView icon={<AlertIcon />} title="Загрузка…" loading compact />
            </div>
            <div style={{ height: 180 }}>
              <QvStateView icon={<AlertIcon />} title="Пока нет чатов" message="   " actionLabel="Повторить" compact />
            </div>
          </Section>
        </div>
      </QvGradientBackground>
    </div>
  );
}

/** Adds the page under its route name; pushed with `{ imageUrl }` as arguments. */
export function installLookTestRoute(): void {
  addDevRoute(LOOK_TEST_ROUTE, () => <LookTestPage />);
}
