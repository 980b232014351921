import type { ReactNode } from 'react';
import { NavigationService } from '../core/services/navigation_service';
import { QvThemeProvider, useCurrentQvThemeData } from '../core/theme/qv_theme_context';
import { QvUiHost } from '../core/widgets/qv_ui';
import { QvUiHostView } from '../core/widgets/qv_ui_host';
import { QvNavigator } from './navigator/qv_navigator';
import type { HistoryHost } from './navigator/history_sync';
import { buildQvRoutes, unknownQvRoute } from './routes';

export const QV_INITIAL_ROUTE = '/splash';

const routes = buildQvRoutes();

export interface QuorvelAppProps {
  /** The system back action (Android). */
  subscribeBack?: (onBack: () => void) => () => void;
  /** Back on the last page. */
  onRootBack?: () => void;
  /** The browser's history, so its back acts as the system back. */
  history?: HistoryHost | null;
  /** A screen's request to close the app, heard in the browser. */
  subscribeExit?: (onExit: () => void) => () => void;
}

/**
 * The root view. A theme change re-renders the frame with the new theme;
 * the navigator (its key, observer, routes and stack) stays as it is.
 */
export function QuorvelApp(props: QuorvelAppProps): ReactNode {
  const themeData = useCurrentQvThemeData();
  const nav = NavigationService.instance;
  return (
    <QvThemeProvider data={themeData}>
      <QvNavigator
        navigatorKey={nav.navigatorKey}
        observers={[nav.routeObserver]}
        routes={routes}
        initialRoute={QV_INITIAL_ROUTE}
        unknownRoute={unknownQvRoute}
        subscribeBack={props.subscribeBack}
        onRootBack={props.onRootBack}
        history={props.history}
        subscribeExit={props.subscribeExit}
      />
      <QvUiHostView host={QvUiHost.instance} />
    </QvThemeProvider>
  );
}
