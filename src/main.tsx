/*
 * Starts the app in a fixed order: platform, stored preparation, theme, session request, first
 * render. The session request is begun but not awaited, so drawing does not wait for the network
 * and the splash collects the answer later. The login kept from the last session is passed around
 * as a promise, which the screen preloading and the early replies share.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { installPlatform } from './platform';
import { lifecycle, lifecyclePort } from './platform/lifecycle';
import { QuorvelApp, type QuorvelAppProps } from './app/quorvel_app';
import { beginChatListFirstLoad, preloadSessionScreens, preloadSignInFaces } from './app/routes';
import { prepareApp } from './app/startup';
import { windowHistoryHost } from './app/navigator/qv_navigator';
import { bindQvThemeToRoot, currentQvThemeData } from './core/theme/qv_theme_root';
import { qvThemeTransitionCss, registerQvColorProperties } from './core/theme/qv_theme_css';
import { QV_THEME_TRANSITION_MS } from './core/theme/qv_theme_transition';
import { onWebExitRequest } from './platform/web/lifecycle';
import { EmailVerificationGuard } from './core/auth/email_verification_guard';
import { beginStartupSession } from './core/auth/startup_session';
import { AuthService } from './core/services/auth_service';
import { lastSessionLogin } from './core/services/auth_user_copy';
import { askRepliesWhenServiceNamesUser, dropStartupReplies } from './core/services/startup_replies';
import { keepViewportSize } from './core/utils/viewport_size';

/** Android's back button on the device; in the browser, the history's back. */
function backHandling(platform: 'capacitor' | 'web'): QuorvelAppProps {
  if (platform === 'web') return { history: windowHistoryHost(), subscribeExit: onWebExitRequest };
  // Tested before `lifecycle()` is called; with no port installed the app gets no back handling.
  if (!lifecyclePort.isInstalled()) return {};
  const lc = lifecycle();
  return { subscribeBack: (onBack) => lc.onBackButton(onBack), onRootBack: () => void lc.exitApp() };
}

async function main(): Promise<void> {
  // Read while nothing is drawn yet: later reads during a build would force a layout.
  keepViewportSize();
  preloadSignInFaces();
  const platform = await installPlatform();
  // Read before the service answers: the session completion writes it anew.
  const keptLogin = lastSessionLogin().catch(() => '');
  // Receives the promise itself, so a slow read does not hold up startup. A failed read arrives as
  // an empty string, not as a rejection.
  preloadSessionScreens(keptLogin);
  await prepareApp();

  const html = document.documentElement;
  const look = currentQvThemeData();
  // A browser animates a custom property smoothly only if it is registered with a type. Where
  // registerProperty is absent the step is skipped and theme colours switch without blending.
  if (typeof CSS !== 'undefined' && typeof CSS.registerProperty === 'function') registerQvColorProperties(look, (d) => CSS.registerProperty(d));
  bindQvThemeToRoot(html);
  html.style.transition = qvThemeTransitionCss(look, QV_THEME_TRANSITION_MS);
  document.title = 'Quorvel';

  if (import.meta.env.DEV || import.meta.env.VITE_QV_TEST_HOOKS === '1') {
    // Awaited, so the hooks are in place before the session request and the first render.
    const { installTestHooks } = await import('./app/test_hooks');
    installTestHooks();
  }

  // Set up before the session request begins, so that it is already listening when the service
  // names the user.
  const stopAskingReplies = askRepliesWhenServiceNamesUser(AuthService.instance, keptLogin);
  // The splash takes this answer after its first frame; asked now, it is
  // usually there by then.
  beginStartupSession(() => AuthService.instance.startSession()).then(
    (user) => {
      stopAskingReplies();
      // A user who is sent to e-mail verification does not open the chat list, so its first load
      // is begun for "/chats" alone.
      if (EmailVerificationGuard.routeFor(user) === '/chats') beginChatListFirstLoad();
    },
    () => {
      // A failed session also discards the replies gathered so far. Having this second handler
      // keeps the rejection from going unhandled.
      stopAskingReplies();
      dropStartupReplies();
    },
  );

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuorvelApp {...backHandling(platform)} />
    </StrictMode>,
  );
}

void main();
