import { SplashScreen } from '../features/splash/splash_screen';
import type { RouteTable } from './navigator/qv_navigator';
import { RoutePlaceholder } from './route_placeholder';

// Screens that come later show a page naming their route until then.
const placeholder = () => <RoutePlaceholder />;

/** The named routes, in the order of the route table. */
export function buildQvRoutes(): RouteTable {
  return {
    '/splash': () => <SplashScreen />,
    '/login': placeholder,
    '/register': placeholder,
    '/email-verification': placeholder,
    '/password-reset': placeholder,
    '/password-reset/confirm': placeholder,
    '/chats': placeholder,
    '/chat': placeholder,
    '/profile': placeholder,
    '/settings': placeholder,
    '/contacts': placeholder,
    '/admin': placeholder,
  };
}

/** A name missing from the table: no caller asks for one, but it must not leave a blank page. */
export function unknownQvRoute(name: string) {
  return <RoutePlaceholder title={name} />;
}
