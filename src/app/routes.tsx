import { AVATAR_VIEWER_ROUTE, IMAGE_VIEWER_ROUTE } from '../features/chats/conversation/media_routes';
import { SplashScreen } from '../features/splash/splash_screen';
import { LoginScreen } from '../features/auth/login_screen';
import { EmailVerificationGuard } from '../core/auth/email_verification_guard';
import { isAdminRole, type AuthUser } from '../core/models/auth_user';
import { AuthService } from '../core/services/auth_service';
import { lazyScreen } from './lazy_screen';
import { registerRoutePreload } from '../core/navigation/route_preload';
import type { RouteBuilder, RouteTable } from './navigator/qv_navigator';
import { RoutePlaceholder } from './route_placeholder';
import { loadFontWeights } from '../core/theme/fonts';
import { afterNextFrame } from '../platform/idle';

// Screens are chunks of their own, fetched when first shown; only the splash
// and the sign-in come with the main chunk: every start fetched the sign-in's
// code anyway, and as a chunk of its own it was evaluated only once the splash
// had been drawn, holding the sign-in back by a frame or two. The
// administration is fetched as soon as an administrator is signed in, so its
// live announcements never go by while its chunk would still be loading.
const RegisterScreen = lazyScreen(() => import('../features/auth/register_screen').then((m) => m.RegisterScreen));
const EmailVerificationScreen = lazyScreen(() =>
  import('../features/auth/email_verification_screen').then((m) => m.EmailVerificationScreen),
);
const PasswordResetRequestScreen = lazyScreen(() =>
  import('../features/auth/password_reset_request_screen').then((m) => m.PasswordResetRequestScreen),
);
const PasswordResetConfirmScreen = lazyScreen(() =>
  import('../features/auth/password_reset_confirm_screen').then((m) => m.PasswordResetConfirmScreen),
);
const ChatListScreen = lazyScreen(() => import('../features/chats/home_shell/chat_list_screen').then((m) => m.ChatListScreen));
// Once the conversation's code is in, its background is fetched, and its fonts and colours are made ready in idle time.
const ChatScreen = lazyScreen(() =>
  import('../features/chats/conversation/chat_screen').then((m) => {
    m.warmBubbleFonts();
    m.warmChatBackground();
    m.warmMessageListVars();
    return m.ChatScreen;
  }),
);
const ProfileScreen = lazyScreen(() => import('../features/profile/profile_screen').then((m) => m.ProfileScreen));
const ContactsScreen = lazyScreen(() => import('../features/contacts/contacts_screen').then((m) => m.ContactsScreen));
const SettingsScreen = lazyScreen(() => import('../features/settings/settings_screen').then((m) => m.SettingsScreen));
const AdminScreen = lazyScreen(() => import('../features/admin/admin_screen').then((m) => m.AdminScreen));
const MediaImageViewer = lazyScreen(() => import('../features/chats/conversation/media_viewers').then((m) => m.MediaImageViewer));
const AvatarImageViewer = lazyScreen(() => import('../features/chats/conversation/media_viewers').then((m) => m.AvatarImageViewer));

// The chat list asks for the conversation once its rows are shown.
registerRoutePreload('/chat', () => ChatScreen.preload());
// Where the splash may send the user: it stays up until the screen's code is in, rather than
// giving way to an empty page for a frame.
registerRoutePreload('/chats', chatListCode);
registerRoutePreload('/email-verification', () => EmailVerificationScreen.preload());

// The weights the page itself preloads are the splash's; these come with a screen's code.
const SIGN_IN_FONT_WEIGHTS = [700, 900] as const;
const CHAT_LIST_FONT_WEIGHTS = [500, 700, 900] as const;

/** The sign-in's other faces, asked for while the splash waits for the service. */
export function preloadSignInFaces(): void {
  // After the splash's first frame: asking for faces costs the start a few milliseconds of its own.
  afterNextFrame(() => loadFontWeights(SIGN_IN_FONT_WEIGHTS));
}

/**
 * The chat list, fetched while the splash waits only when a session was kept
 * here or the service has just named its user: a signed-out start never needs
 * it before sign-in. Needs the platform installed.
 */
export function preloadSessionScreens(keptLogin: Promise<string>): void {
  const preload = () => {
    void chatListCode().catch(() => undefined);
    loadFontWeights(CHAT_LIST_FONT_WEIGHTS);
  };
  void keptLogin.then(
    (login) => {
      if (login !== '') preload();
    },
    () => undefined,
  );
  const users = AuthService.instance.currentUserNotifier;
  let listPreloaded = false;
  const preloadFor = (user: AuthUser | null) => {
    if (!user || user.login.trim() === '' || EmailVerificationGuard.routeFor(user) !== '/chats') return;
    if (isAdminRole(user.role)) void AdminScreen.preload().catch(() => undefined);
    if (listPreloaded) return;
    listPreloaded = true;
    preload();
  };
  // Called inside the session's completion: the fetches are set up in a task
  // of their own, so the completion first goes on to open the connection.
  users.subscribe(() => {
    const user = users.value;
    setTimeout(() => preloadFor(user), 0);
  });
}

/**
 * The chat list's code. The first requests' code is asked for first: the
 * browser opens few connections at once, and the screen's many files would
 * otherwise hold those requests back.
 */
function chatListCode(): Promise<unknown> {
  void chatListFirstLoad().catch(() => undefined);
  return ChatListScreen.preload();
}

let firstLoadModule: Promise<typeof import('../features/chats/chats_tab/chats_tab_ports')> | null = null;

/** Fetched with the chat list, so the first requests need not wait for it once the session is confirmed. */
function chatListFirstLoad() {
  return (firstLoadModule ??= import('../features/chats/chats_tab/chats_tab_ports').catch((error: unknown) => {
    firstLoadModule = null;
    throw error;
  }));
}

/** The start-up found a user bound for the chat list: its first requests go out now, while the list is still being drawn. */
export function beginChatListFirstLoad(): void {
  void chatListFirstLoad().then(
    (m) => m.beginAppChatsFirstLoad(),
    () => undefined,
  );
}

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
