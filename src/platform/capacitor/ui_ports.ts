import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ClipboardPort } from '../clipboard';
import type { KeyboardInsetPort } from '../keyboard_inset';
import { ListenerSet, type LifecyclePort, type Unlisten } from '../lifecycle';
import type { SystemBarsPort } from '../system_bars';
import type { UrlLauncherPort } from '../url_launcher';

function unlisten(handle: Promise<PluginListenerHandle>): Unlisten {
  return () => {
    void handle.then((h) => h.remove());
  };
}

export function createCapacitorLifecycle(): LifecyclePort {
  return {
    onAppStateChange: (l) => unlisten(App.addListener('appStateChange', (s) => l(s.isActive))),
    onBackButton: (l) => unlisten(App.addListener('backButton', () => l())),
    // The WebView reports the device's connectivity through the page's own event.
    onNetworkOnline(l) {
      // Outside a WebView (the Node tests of this adapter set) there is no page to listen to.
      if (typeof window === 'undefined') return () => {};
      const handler = () => l();
      window.addEventListener('online', handler);
      return () => window.removeEventListener('online', handler);
    },
    exitApp: () => App.exitApp(),
  };
}

export function createCapacitorSystemBars(): SystemBarsPort {
  return {
    async setEdgeToEdge(enabled) {
      await StatusBar.setOverlaysWebView({ overlay: enabled });
      if (enabled) await StatusBar.setBackgroundColor({ color: '#00000000' });
    },
    async setNavigationBarColor() {
      // The plugin has no navigation bar call; the Android theme sets its colour.
    },
    async setStatusBarIcons(icons) {
      // The plugin names the style by the background: Dark means light icons.
      await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
    },
  };
}

export function createCapacitorClipboard(): ClipboardPort {
  return {
    writeText: (text) => Clipboard.write({ string: text }),
  };
}

export function createCapacitorUrlLauncher(): UrlLauncherPort {
  return {
    async openExternal(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

export function createCapacitorKeyboardInset(): KeyboardInsetPort {
  const listeners = new ListenerSet<number>();
  let inset = 0;
  const set = (next: number) => {
    if (next === inset) return;
    inset = next;
    listeners.emit(next);
  };
  void Keyboard.addListener('keyboardWillShow', (info) => set(Math.max(0, info.keyboardHeight)));
  void Keyboard.addListener('keyboardWillHide', () => set(0));
  return {
    current: () => inset,
    onChange: (l) => listeners.add(l),
  };
}
