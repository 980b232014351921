import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { qvTheme, type QvThemeData } from './build_qv_theme';
import type { QvTheme } from './qv_theme';
import { qvThemeDataFor } from './qv_theme_root';
import { QvThemeTransition } from './qv_theme_transition';

const QvThemeDataContext = createContext<QvThemeData | null>(null);

/** Puts a theme data under a view tree; the root view passes the controller's theme. */
export function QvThemeProvider(props: { data: QvThemeData; children?: ReactNode }) {
  return <QvThemeDataContext.Provider value={props.data}>{props.children}</QvThemeDataContext.Provider>;
}

/** The theme data in effect; views outside the root's theme get the default theme's. */
export function useQvThemeData(): QvThemeData {
  const data = useContext(QvThemeDataContext);
  if (data) return data;
  return qvThemeDataFor(qvTheme(null));
}

/** The current theme for views that compute with it. */
export function useQvTheme(): QvTheme {
  return qvTheme(useContext(QvThemeDataContext));
}

/** The controller's theme data, following every change halfway through its animation (for the root view). */
export function useCurrentQvThemeData(): QvThemeData {
  const transition = QvThemeTransition.instance;
  const theme = useSyncExternalStore(transition.subscribe, transition.getSnapshot, transition.getSnapshot);
  return qvThemeDataFor(theme);
}
