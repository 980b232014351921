import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/theme/fonts';
import { installPlatform } from './platform';
import { lifecycle, lifecyclePort } from './platform/lifecycle';
import { QuorvelApp, type QuorvelAppProps } from './app/quorvel_app';
import { preloadScreens } from './app/routes';
import { prepareApp } from './app/startup';
import { windowHistoryHost } from './app/navigator/qv_navigator';
import { bindQvThemeToRoot } from './core/theme/qv_theme_root';

/** Android's back button on the device; in the browser, the history's back. */
function backHandling(platform: 'capacitor' | 'web'): QuorvelAppProps {
  if (platform === 'web') return { history: windowHistoryHost() };
  if (!lifecyclePort.isInstalled()) return {};
  const lc = lifecycle();
  return { subscribeBack: (onBack) => lc.onBackButton(onBack), onRootBack: () => void lc.exitApp() };
}

async function main(): Promise<void> {
  preloadScreens();
  const platform = await installPlatform();
  await prepareApp();

  const html = document.documentElement;
  bindQvThemeToRoot(html);
  html.style.transition = 'background-color 200ms ease, color 200ms ease';
  document.title = 'Quorvel';

  if (import.meta.env.DEV || import.meta.env.VITE_QV_TEST_HOOKS === '1') {
    const { installTestHooks } = await import('./app/test_hooks');
    installTestHooks();
  }

  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuorvelApp {...backHandling(platform)} />
    </StrictMode>,
  );
}

void main();
