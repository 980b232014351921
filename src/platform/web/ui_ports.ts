import type { ClipboardPort } from '../clipboard';
import type { KeyboardInsetPort } from '../keyboard_inset';
import { ListenerSet } from '../lifecycle';
import { argbToHex, type SystemBarsPort } from '../system_bars';
import type { UrlLauncherPort } from '../url_launcher';

/** The browser has no system bars of ours; the theme-color meta tints its own chrome. */
export function createWebSystemBars(): SystemBarsPort {
  return {
    async setEdgeToEdge() {},
    async setNavigationBarColor(argb) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = argbToHex(argb).slice(0, 7);
    },
    async setStatusBarIcons() {},
  };
}

export function createWebClipboard(): ClipboardPort {
  return {
    async writeText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Outside a secure context the async clipboard is missing.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('copy failed');
    },
  };
}

export function createWebUrlLauncher(): UrlLauncherPort {
  return {
    async openExternal(url) {
      // With noopener the browser gives no window back, so success cannot be seen.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

/** The part of the layout viewport that the visual viewport (above the keyboard) does not cover. */
export function createWebKeyboardInset(): KeyboardInsetPort {
  const listeners = new ListenerSet<number>();
  const vv = window.visualViewport;
  const measure = () => (vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0);
  let inset = measure();
  const update = () => {
    const next = measure();
    if (next === inset) return;
    inset = next;
    listeners.emit(next);
  };
  vv?.addEventListener('resize', update);
  vv?.addEventListener('scroll', update);
  return {
    current: () => inset,
    onChange: (l) => listeners.add(l),
  };
}
