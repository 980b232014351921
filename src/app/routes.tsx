import { AdminScreen } from '../features/admin/admin_screen';
import { EmailVerificationScreen } from '../features/auth/email_verification_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { PasswordResetConfirmScreen } from '../features/auth/password_reset_confirm_screen';
import { PasswordResetRequestScreen } from '../features/auth/password_reset_request_screen';
import { RegisterScreen } from '../features/auth/register_screen';
import { ChatListScreen } from '../features/chats/home_shell/chat_list_screen';
import { AvatarImageViewer, AVATAR_VIEWER_ROUTE, IMAGE_VIEWER_ROUTE, MediaImageViewer } from '../features/chats/conversation/media_viewers';
import { ChatScreen } from '../features/chats/conversation/chat_screen';
import { SplashScreen } from '../features/splash/splash_screen';
import type { RouteBuilder, RouteTable } from './navigator/qv_navigator';
import { RoutePlaceholder } from './route_placeholder';
import { ProfileScreen } from '../features/profile/profile_screen';
import { ContactsScreen } from '../features/contacts/contacts_screen';
import { SettingsScreen } from '../features/settings/settings_screen';

/** The named routes, in the order of the route table. */
export function buildQvRoutes(): RouteTable {
  return {
    '/splash': () => <SplashScreen />,
    '/login': () => <LoginScreen />,
    '/register': () => <RegisterScreen />,
    '/email-verification': () => <EmailVerificationScreen />,
    '/password-reset': () => <PasswordResetRequestScreen />,
    '/password-reset/confirm': () => <PasswordResetConfirmScreen />,
    '/chats': () => <ChatListScreen />,
    [IMAGE_VIEWER_ROUTE]: () => <MediaImageViewer />,
    [AVATAR_VIEWER_ROUTE]: () => <AvatarImageViewer />,
    '/chat': () => <ChatScreen />,
    '/profile': () => <ProfileScreen standalone />,
    '/settings': () => <SettingsScreen standalone />,
    '/contacts': () => <ContactsScreen standalone />,
    '/admin': () => <AdminScreen />,
  };
}

// Pages that only development and test builds add (see test_hooks.ts).
const devRoutes = new Map<string, RouteBuilder>();

export function addDevRoute(name: string, builder: RouteBuilder): void {
  devRoutes.set(name, builder);
}

/** A name missing from the table: no caller asks for one, but it must not leave a blank page. */
export function unknownQvRoute(name: string) {
  const dev = devRoutes.get(name);
  if (dev) return dev();
  return <RoutePlaceholder title={name} />;
}
