/*
 * Shows the brand card and connects SplashController to the real services. Once the screen is
 * mounted, the controller waits for an animation frame, takes the session answer, asks the guard
 * for a route, waits for that route's code and then replaces this screen's own history entry. The
 * markup is static and has no error state, because the controller turns a failed session into a
 * move to "/login".
 */
import type { CSSProperties } from 'react';
import catLoader from '../../assets/branding/cat_loader.svg';
import { EmailVerificationGuard } from '../../core/auth/email_verification_guard';
import { takeStartupSession } from '../../core/auth/startup_session';
import type { AuthUser } from '../../core/models/auth_user';
import { useNavigator, useRouteEntry } from '../../core/navigation/route_context';
import { routeCode } from '../../core/navigation/route_preload';
import { useScreenController } from '../../core/screen/use_screen_controller';
import { AuthService } from '../../core/services/auth_service';
import { PageBackdrop } from './page_backdrop';
import { SplashController } from './splash_controller';

/**
 * The auto margin centres the card in the flex column of PageBackdrop. The width leaves 24px on
 * each side until it reaches 360px: a 320px wide page gives 272px, and from 408px on it stays at
 * 360px.
 */
const card: CSSProperties = {
  margin: 'auto',
  width: 'min(360px, calc(100% - 48px))',
  boxSizing: 'border-box',
  padding: '32px 24px 28px',
  borderRadius: 28,
  background: 'var(--qv-surface)',
  border: '1px solid var(--qv-outline)',
  boxShadow: '0 18px 48px rgba(0, 0, 0, 0.22)',
  backdropFilter: 'blur(14px)',
  WebkitBackdropFilter: 'blur(14px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  color: 'var(--qv-text)',
};

/**
 * Fits the controller's AfterFirstFrame contract. Cancelling after the callback has run has no
 * effect, so the returned function may be called at any time.
 */
function afterFirstFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/**
 * Inline styles cannot declare keyframes, so the rule is rendered in a style element. Its name
 * must match the `animation` value of the progress ring.
 */
const spinnerKeyframes = '@keyframes qv-splash-spin { to { transform: rotate(360deg); } }';

/** The first route: shows the brand while it asks who is signed in, then replaces itself. */
export function SplashScreen() {
  // Hooks may only run during render, so the entry is read here and captured by the navigation
  // callback, which runs later.
  const entry = useRouteEntry();
  const nav = useNavigator();
  useScreenController(
    () =>
      new SplashController<AuthUser>(
        {
          // main.tsx begins the session call before rendering; going through takeStartupSession
          // lets the splash use that answer.
          getMe: () => takeStartupSession(() => AuthService.instance.startSession()),
          // main.tsx asks the same guard whether to begin loading the chat list, so both must
          // agree on the route.
          routeFor: (u) => EmailVerificationGuard.routeFor(u),
          codeFor: routeCode,
        },
        // Its own entry: a chat opened from a notification meanwhile stays on top.
        (route) => {
          nav.replace(route, undefined, entry);
        },
        afterFirstFrame,
      ),
  );

  return (
    <PageBackdrop>
      <style>{spinnerKeyframes}</style>
      <div style={card}>
        <img src={catLoader} width={128} height={128} alt="" draggable={false} />
        <div style={{ marginTop: 16, fontSize: 30, fontWeight: 800, letterSpacing: 0.3 }}>Quorvel</div>
        <div style={{ marginTop: 6, fontSize: 14, color: 'var(--qv-muted)' }}>Your team, connected.</div>
        <div style={{ marginTop: 14, fontSize: 15, lineHeight: 1.4 }}>Пишите свободно. Работайте вместе.</div>
        <div
          role="progressbar"
          aria-label="Загрузка"
          style={{
            marginTop: 22,
            width: 22,
            height: 22,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2.5px solid transparent',
            borderTopColor: 'var(--qv-secondary)',
            borderRightColor: 'var(--qv-secondary)',
            animation: 'qv-splash-spin 0.9s linear infinite',
          }}
        />
        <div style={{ marginTop: 12, fontSize: 14, color: 'var(--qv-muted)' }}>Подключаемся...</div>
      </div>
    </PageBackdrop>
  );
}
