/** Fakes for the conversation controller's scenario tests. */
import { vi } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import type { ChatPreviewLocalUpdate } from '../../../core/services/chat_preview_local_update';
import type { PresenceState, SocketPayload } from '../../../core/services/socket_service';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { AuthUser } from '../../../core/models/auth_user';
import type { UploadFileRequest } from '../../../core/services/chat_service';
import type { PickedFile } from '../../../platform/file_picker';
import { ChatMessage, type MessageReplyTo } from '../../../core/models/chat_message';
import { ChatScreenController, type ChatScreenUi } from './chat_screen_controller';
import type { ComposerServices } from '../composer/composer_controller';
import type { AttachmentSource } from '../composer/pending_attachment';
import type { MessageAction } from './message_action_rules';
import type { ChatMenuAction, ChatMenuRow } from './chat_menu_rules';
import type { ChatDateJumpEntry } from './search_rules';
import type { AvatarViewerRequest, ChatProfile, ImageViewerRequest, VideoAction } from './chat_media';
import type { ConversationServices } from './conversation_services';
import type { Curve, FrameScheduler, ScrollPort } from './scroll_motion';
import { Deferred } from '../../../test/deferred';
import type { QvDialogRequest } from '../../../core/widgets/qv_ui';
import { authUser } from '../../../test/records';

/** Frames run only when the test says so. */
export class ManualFrames implements FrameScheduler {
  /**
   * Entries stay in request order. A cancelled entry remains here, flagged, until the next
   * `runFrame` discards it, so the array's length can be higher than `pending`.
   */
  private _queue: Array<{ cb: (t: number) => void; cancelled: boolean }> = [];
  afterNextFrame(callback: (t: number) => void): () => void {
    const entry = { cb: callback, cancelled: false };
    this._queue.push(entry);
    return () => {
      // Cancelling sets a flag instead of removing the entry. `runFrame` reads the flag just
      // before each call, so a callback can still cancel a later one in the batch that is already
      // running.
      entry.cancelled = true;
    };
  }
  get pending(): number {
    return this._queue.filter((e) => !e.cancelled).length;
  }
  /** Runs the callbacks queued before this call. */
  runFrame(): void {
    // The queue is swapped out before the loop, so a callback that asks for another frame lands in
    // the new array and waits for the next `runFrame`. Iterating the live queue would run it in
    // the same frame, and a callback that keeps rescheduling itself would never end.
    const batch = this._queue;
    this._queue = [];
    // The time passed is always 0, so elapsed time cannot be measured from it under these frames.
    for (const e of batch) if (!e.cancelled) e.cb(0);
  }
}

/** A list of a fixed content height in a viewport, moved only by the controller and the test. */
export class FakeScrollPort implements ScrollPort {
  /**
   * Tests may set this directly to play the user's scrolling; unlike `jumpTo`, that leaves no
   * entry in `jumps`.
   */
  offsetPx = 0;
  /**
   * With the viewport of 800 below, the default `maxExtent` is 5000 - 800 = 4200. Changing either
   * field changes the extent at once, because it is computed on each call.
   */
  contentHeight = 5000;
  viewport = 800;
  attached = true;
  /**
   * `setupChatScreen` replaces this with a check of the controller's snapshot; a port used alone
   * counts its list as built.
   */
  listBuilt: () => boolean = () => true;
  /** Keys of the rows the list has built (only while it has a position). */
  readonly builtKeys = new Set<string>();
  /** While set, animations end only when the test calls `finishAnimations`. */
  holdAnimations = false;
  /**
   * Resolvers of the animations started while `holdAnimations` was set, in start order.
   */
  private _held: Array<() => void> = [];
  readonly jumps: number[] = [];
  readonly animations: Array<{ to: number; durationMs: number; curve: Curve }> = [];
  readonly ensured: Array<{ key: string; alignment: number; durationMs: number; curve: Curve }> = [];
  /**
   * Both conditions must hold: `attached` is the test's own switch, while `listBuilt` follows the
   * screen's state.
   */
  hasPosition(): boolean {
    return this.attached && this.listBuilt();
  }
  offset(): number {
    return this.offsetPx;
  }
  minExtent(): number {
    return 0;
  }
  /**
   * Never negative: content of 600 in a viewport of 800 gives 0, not -200, so a short list has the
   * single position 0.
   */
  maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewport);
  }
  /**
   * The offset is stored as given, without clamping to the extents, so an out-of-range jump stays
   * visible to the test.
   */
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offsetPx = offset;
  }
  /**
   * The offset reaches its target immediately, even while animations are held; only the returned
   * promise waits. A test can therefore look at the time between the start and the end of an
   * animation, but sees no offsets in between.
   */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    this.animations.push({ to: offset, durationMs, curve });
    this.offsetPx = offset;
    return this.holdAnimations ? new Promise((resolve) => this._held.push(resolve)) : Promise.resolve();
  }
  /** Ends the held animations. */
  finishAnimations(): void {
    // `splice(0)` empties the list before the first resolver runs, so each animation ends once and
    // one started afterwards waits for the next call. Code awaiting them continues in later
    // microtasks, so a test usually needs a `flush` before it checks the outcome.
    for (const done of this._held.splice(0)) done();
  }
  hasItem(key: string): boolean {
    return this.hasPosition() && this.builtKeys.has(key);
  }
  /**
   * Records the request but leaves `offsetPx` alone, because the fake knows no row positions. A
   * row that is not built gives false and no entry in `ensured`. `holdAnimations` has no effect
   * here.
   */
  ensureVisible(key: string, alignment: number, durationMs: number, curve: Curve): Promise<boolean> {
    if (!this.hasItem(key)) return Promise.resolve(false);
    this.ensured.push({ key, alignment, durationMs, curve });
    return Promise.resolve(true);
  }
  /** Puts the list `px` above its end. */
  awayFromEnd(px: number): void {
    // With the default sizes, `awayFromEnd(300)` sets the offset to 4200 - 300 = 3900.
    this.offsetPx = this.maxExtent() - px;
  }
}

/**
 * The services the controller receives, plus the handles a test drives them with. The `...Impl`
 * fields, `cached`, `serverReplies`, `foreground` and `currentUserValue` are read at the time of
 * each call, so a test can change them after the controller has been built.
 */
export interface FakeServices extends ConversationServices {
  /**
   * Names of the recorded calls in the order they were made, shared by all the services, so a test
   * can check order across them. Not every method records itself: preview updates go to
   * `published`, for instance.
   */
  readonly calls: string[];
  readonly published: ChatPreviewLocalUpdate[];
  readonly cacheWrites: ChatMessage[][];
  readonly streams: {
    newMessage: BroadcastStream<SocketPayload>;
    reactions: BroadcastStream<SocketPayload>;
    status: BroadcastStream<SocketPayload>;
    deleted: BroadcastStream<SocketPayload>;
    updated: BroadcastStream<SocketPayload>;
    typing: BroadcastStream<SocketPayload>;
    online: BroadcastStream<ReadonlySet<string>>;
    presence: BroadcastStream<PresenceState>;
    authenticated: BroadcastStream<void>;
  };
  /**
   * Emits true for a return to the foreground. It is separate from `foreground`, which answers
   * `isForeground`, so a test that plays a full change sets both.
   */
  readonly lifecycleStream: BroadcastStream<boolean>;
  readonly keyboardStream: BroadcastStream<number>;
  currentUserValue: AuthUser | null;
  getMeImpl: () => Promise<AuthUser>;
  cached: ChatMessage[];
  /** Each call takes the next entry; the last one repeats. */
  serverReplies: Array<() => Promise<ChatMessage[]>>;
  markReadImpl: () => Promise<void>;
  connectImpl: () => Promise<void>;
  foreground: boolean;
  deleteImpl: (id: string) => Promise<ChatMessage | null>;
  reactionImpl: (emoji: string, id: string) => Promise<Map<string, readonly string[]> | null>;
  muteSetImpl: () => Promise<void>;
  /**
   * Narrows the inherited `mute` with the settings that `getForChat` returns and a `fire` that
   * notifies the listeners.
   */
  mute: ConversationServices['mute'] & { settings: ChatNotificationSettings; fire(): void };
}

/**
 * Builds one independent set of fakes. By default anna is signed in, the cache and the server hold
 * no messages, the app is in the foreground and the calls succeed.
 */
export function fakeServices(): FakeServices {
  const calls: string[] = [];
  const streams = {
    newMessage: new BroadcastStream<SocketPayload>(),
    reactions: new BroadcastStream<SocketPayload>(),
    status: new BroadcastStream<SocketPayload>(),
    deleted: new BroadcastStream<SocketPayload>(),
    updated: new BroadcastStream<SocketPayload>(),
    typing: new BroadcastStream<SocketPayload>(),
    online: new BroadcastStream<ReadonlySet<string>>(),
    presence: new BroadcastStream<PresenceState>(),
    authenticated: new BroadcastStream<void>(),
  };
  const lifecycleStream = new BroadcastStream<boolean>();
  const keyboardStream = new BroadcastStream<number>();
  const muteListeners = new Set<() => void>();
  let keyboardNow = 0;
  // The methods below refer to `f` itself instead of copying its fields, which is what lets a
  // replaced field take effect on the next call.
  const f: FakeServices = {
    calls,
    published: [],
    cacheWrites: [],
    streams,
    lifecycleStream,
    keyboardStream,
    currentUserValue: authUser('anna'),
    getMeImpl: () => Promise.resolve(authUser('anna')),
    cached: [],
    serverReplies: [() => Promise.resolve([])],
    markReadImpl: () => Promise.resolve(),
    connectImpl: () => Promise.resolve(),
    foreground: true,
    deleteImpl: () => Promise.resolve(null),
    reactionImpl: () => Promise.resolve(null),
    muteSetImpl: () => Promise.resolve(),
    auth: {
      // A getter, so that setting `currentUserValue` to null later signs the user out for the next
      // read; a plain property would keep the first value.
      get currentUser() {
        return f.currentUserValue;
      },
      getMe: () => {
        calls.push('getMe');
        return f.getMeImpl();
      },
    },
    chats: {
      // Hands out the `cached` array itself, not a copy, so changes made to it in place are seen
      // on both sides.
      getCachedMessages: async () => {
        calls.push('getCachedMessages');
        return f.cached;
      },
      getMessages: () => {
        calls.push('getMessages');
        // With replies A and B, the first call takes A and removes it; the second and later calls
        // all get B, because the last entry is never shifted out. The array must hold at least one
        // entry.
        const reply = f.serverReplies.length > 1 ? f.serverReplies.shift()! : f.serverReplies[0];
        return reply();
      },
      markChatRead: () => {
        calls.push('markChatRead');
        return f.markReadImpl();
      },
      cacheMessages: async (_t, _l, messages) => {
        calls.push('cacheMessages');
        // The list is copied, so later changes to the caller's array do not alter the recorded
        // write. The messages inside are still the same objects.
        f.cacheWrites.push([...messages]);
      },
      publishPreviewUpdate: (u) => {
        f.published.push(u);
      },
      deleteMessage: (id) => {
        calls.push(`deleteMessage:${id}`);
        return f.deleteImpl(id);
      },
      toggleReaction: (emoji, id) => {
        calls.push(`toggleReaction:${emoji}:${id}`);
        return f.reactionImpl(emoji, id);
      },
    },
    realtime: {
      connect: (_login, options) => {
        // The reason becomes part of the entry, and a call without one is recorded as
        // `connect:unknown`.
        calls.push(`connect:${options?.reason ?? 'unknown'}`);
        return f.connectImpl();
      },
      // The room calls record only their names, without the chat type or target.
      joinChat: () => calls.push('joinChat'),
      leaveChat: () => calls.push('leaveChat'),
      refreshPresence: () => calls.push('refreshPresence'),
      loadPresenceLastSeen: () => Promise.resolve(),
      presenceLastSeenLoaded: false,
      currentOnlineUsers: new Set<string>(),
      currentPresenceState: { ready: false, updating: false },
      presenceInfoFor: () => null,
      localLastSeenFor: () => null,
      newMessageStream: streams.newMessage,
      messageReactionsUpdatedStream: streams.reactions,
      messagesStatusUpdatedStream: streams.status,
      messagesDeletedStream: streams.deleted,
      messageUpdatedStream: streams.updated,
      typingStream: streams.typing,
      onlineUsersStream: streams.online,
      presenceStateStream: streams.presence,
      authenticatedStream: streams.authenticated,
    },
    mute: {
      settings: ChatNotificationSettings.defaults,
      load: () => Promise.resolve(),
      // The same settings answer for every chat and login, since the arguments are ignored.
      getForChat: async () => f.mute.settings,
      addListener: (l) => muteListeners.add(l),
      removeListener: (l) => muteListeners.delete(l),
      // The setters below neither change `settings` nor notify anyone. To play a settings change,
      // the test assigns `settings` first and then calls `fire`, so that listeners read the new
      // value.
      fire: () => muteListeners.forEach((l) => l()),
      setMuteSound: (_t, _l, _target, value) => {
        calls.push(`setMuteSound:${value}`);
        return f.muteSetImpl();
      },
      setMuteNotifications: (_t, _l, _target, value) => {
        calls.push(`setMuteNotifications:${value}`);
        return f.muteSetImpl();
      },
    },
    appState: {
      get isForeground() {
        return f.foreground;
      },
      setActiveChat: () => calls.push('setActiveChat'),
      clearActiveChat: () => calls.push('clearActiveChat'),
    },
    push: {
      // Recorded under the shorter name `clearNotifications`, which is the text to look for in
      // `calls`.
      clearNotificationsForChat: async () => {
        calls.push('clearNotifications');
      },
    },
    lifecycle: { onAppStateChange: (l) => lifecycleStream.listen(l) },
    keyboard: {
      current: () => keyboardNow,
      onChange: (l) =>
        keyboardStream.listen((v) => {
          // The height is stored before the listener runs, so a listener that calls `current()`
          // sees the new value. The store happens inside the subscription: a height emitted while
          // nobody listens leaves `current()` as it was.
          keyboardNow = v;
          l(v);
        }),
    },
  };
  return f;
}

/** Lets queued microtasks and resolved promises run (fake timers leave them alone). */
export async function flush(rounds = 8): Promise<void> {
  // Each round lets the microtasks queued so far run, and a chain of awaits moves on by about one
  // step per round. A chain deeper than the default eight needs a larger `rounds`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The composer's calls out: each send, upload and edit waits for the test's answer. */
export class FakeComposerServices implements ComposerServices {
  /**
   * The answer of `ensureAllowed`; false plays a user who may not send.
   */
  allowed = true;
  readonly texts: Array<{ text: string; replyTo: MessageReplyTo | null }> = [];
  readonly uploads: UploadFileRequest[] = [];
  readonly edits: Array<{ id: string; text: string }> = [];
  typing = 0;
  /** The answer of the call made last. */
  reply: Deferred<ChatMessage> | null = null;
  picked: PickedFile | null = null;

  /**
   * Sending, uploading and editing share the one `reply` field, and each call replaces it. A test
   * with two calls in flight must keep the first Deferred before it triggers the second, or it can
   * no longer answer the first.
   */
  sendTextMessage(_chatType: string, _target: string, text: string, options: { replyTo?: MessageReplyTo | null }): Promise<ChatMessage> {
    // A missing `replyTo` is recorded as null, so tests have one value to compare for "no reply".
    this.texts.push({ text, replyTo: options.replyTo ?? null });
    return (this.reply = new Deferred<ChatMessage>()).promise;
  }
  uploadFile(request: UploadFileRequest): Promise<ChatMessage> {
    this.uploads.push(request);
    return (this.reply = new Deferred<ChatMessage>()).promise;
  }
  editMessage(id: string, text: string): Promise<ChatMessage> {
    this.edits.push({ id, text });
    return (this.reply = new Deferred<ChatMessage>()).promise;
  }
  sendTyping(): void {
    this.typing++;
  }
  ensureAllowed(): boolean {
    return this.allowed;
  }
  pickImage(): Promise<PickedFile | null> {
    // Both pickers return the same `picked` file; null plays a picker closed without a choice.
    return Promise.resolve(this.picked);
  }
  pickFile(): Promise<PickedFile | null> {
    return Promise.resolve(this.picked);
  }
  now(): number {
    // Reads the global clock, so it follows the test's fake time when the fake timers also replace
    // `Date`.
    return Date.now();
  }
}

/** The screen's UI: snacks and the routes it replaced are kept; the source sheet answers `sheetAnswer`. */
export class FakeChatScreenUi implements ChatScreenUi {
  /**
   * Holds the texts of both `showSnack` and `showSnackBar`, so the list does not tell which of the
   * two was called.
   */
  readonly snacks: string[] = [];
  readonly replaced: string[] = [];
  /**
   * The search field and the composer share this log: `search` and `search-blur` belong to the
   * former, `focus` and `blur` to the latter. One list keeps their relative order.
   */
  readonly focus: string[] = [];
  sheetAnswer: AttachmentSource | null = null;
  readonly actionSheets: Array<readonly MessageAction[]> = [];
  /**
   * The `...Answer` fields are read when the sheet is opened, so they must be set before the
   * action that opens it. Null plays a sheet dismissed without a choice.
   */
  actionAnswer: MessageAction | null = null;
  readonly menus: Array<readonly ChatMenuRow[]> = [];
  menuAnswer: ChatMenuAction | null = null;
  readonly dateSheets: Array<readonly ChatDateJumpEntry[]> = [];
  /** Picks the entry from the offered ones; null closes the sheet. */
  dateAnswer: (entries: readonly ChatDateJumpEntry[]) => ChatDateJumpEntry | null = () => null;
  readonly profiles: ChatProfile[] = [];
  profileAnswer: 'avatar' | null = null;
  videoSheets = 0;
  videoAnswer: VideoAction | null = null;
  readonly imageViewers: ImageViewerRequest[] = [];
  readonly avatarViewers: AvatarViewerRequest[] = [];
  readonly launched: string[] = [];
  launchImpl: (url: string) => Promise<boolean> = () => Promise.resolve(true);
  reactionPopups = 0;
  reactionAnswer: string | null = null;
  readonly dialogs: QvDialogRequest[] = [];
  /**
   * Dialogs are answered with true unless the test sets this to false first.
   */
  dialogAnswer = true;
  readonly copied: string[] = [];
  copyImpl: (text: string) => Promise<void> = () => Promise.resolve();
  replaceRoute(name: string): void {
    this.replaced.push(name);
  }
  showSnack(text: string): void {
    this.snacks.push(text);
  }
  showSnackBar(text: string): void {
    this.snacks.push(text);
  }
  showAttachmentSourceSheet(): Promise<AttachmentSource | null> {
    return Promise.resolve(this.sheetAnswer);
  }
  showMessageActions(rows: readonly MessageAction[]): Promise<MessageAction | null> {
    this.actionSheets.push(rows);
    return Promise.resolve(this.actionAnswer);
  }
  showChatMenu(rows: readonly ChatMenuRow[]): Promise<ChatMenuAction | null> {
    this.menus.push(rows);
    return Promise.resolve(this.menuAnswer);
  }
  showDateJumpSheet(entries: readonly ChatDateJumpEntry[]): Promise<ChatDateJumpEntry | null> {
    this.dateSheets.push(entries);
    // The answer is computed from the entries just offered, so a test can pick one by its content
    // without building an equal entry itself.
    return Promise.resolve(this.dateAnswer(entries));
  }
  focusSearch(): void {
    this.focus.push('search');
  }
  blurSearch(): void {
    this.focus.push('search-blur');
  }
  showChatProfile(profile: ChatProfile): Promise<'avatar' | null> {
    this.profiles.push(profile);
    return Promise.resolve(this.profileAnswer);
  }
  showVideoActions(): Promise<VideoAction | null> {
    this.videoSheets++;
    return Promise.resolve(this.videoAnswer);
  }
  openImageViewer(request: ImageViewerRequest): void {
    this.imageViewers.push(request);
  }
  openAvatarViewer(request: AvatarViewerRequest): void {
    this.avatarViewers.push(request);
  }
  openExternalUrl(url: string): Promise<boolean> {
    // Recorded before the launch is tried, so an address whose launch fails or is refused is still
    // listed.
    this.launched.push(url);
    return this.launchImpl(url);
  }
  showReactionPopup(): Promise<string | null> {
    this.reactionPopups++;
    return Promise.resolve(this.reactionAnswer);
  }
  showDialog(request: QvDialogRequest): Promise<boolean> {
    this.dialogs.push(request);
    return Promise.resolve(this.dialogAnswer);
  }
  async copyText(text: string): Promise<void> {
    // Recorded only after the copy succeeded: when `copyImpl` rejects, the error reaches the
    // caller and `copied` stays unchanged.
    await this.copyImpl(text);
    this.copied.push(text);
  }
  focusComposer(): void {
    this.focus.push('focus');
  }
  blurComposer(): void {
    this.focus.push('blur');
  }
}

/**
 * The chat a scenario opens when it names no route argument of its own.
 */
const GENERAL = new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'Общий чат' });

/** A conversation screen over fakes, started by the test; the scroll position exists only while the list is built. */
export function setupChatScreen(options: { args?: unknown; cached?: ChatMessage[]; server?: ChatMessage[] } = {}) {
  const services = fakeServices();
  services.cached = options.cached ?? [];
  // A single reply repeats, so every load and reload returns the same server list until the test
  // replaces `serverReplies`.
  services.serverReplies = [() => Promise.resolve(options.server ?? [])];
  const frames = new ManualFrames();
  const scroll = new FakeScrollPort();
  const ui = new FakeChatScreenUi();
  const replaced = ui.replaced;
  const composerServices = new FakeComposerServices();
  // The `in` check separates a missing option from an undefined one: `{ args: undefined }` passes
  // undefined on as the route argument, while leaving `args` out opens the general chat.
  const controller = new ChatScreenController({
    routeArgument: 'args' in options ? options.args : GENERAL,
    services,
    ui,
    frames,
    composerServices,
  });
  // Like the view: a scroll position exists only while the list is built.
  scroll.listBuilt = () => {
    // The snapshot is taken on each query, so the position appears and vanishes as the controller
    // loads, fails or empties its list.
    const s = controller.getSnapshot();
    return !s.loading && s.loadError === null && s.messages.length > 0;
  };
  // Attached after `listBuilt` is replaced; with the default, the port would report a position
  // before any message was loaded.
  controller.scroller.attachScrollPort(scroll);
  const snap = () => controller.getSnapshot();
  /** Runs the initial jump: a frame, 80 ms, a frame. */
  const settleJump = async () => {
    // Needs vitest's fake timers to be on. The steps cannot be merged, because `runFrame` runs
    // only what is already queued: the second frame has to be requested during the 80 ms before it
    // can run.
    frames.runFrame();
    await vi.advanceTimersByTimeAsync(80);
    frames.runFrame();
  };
  const composer = controller.composer;
  /** Types the text and sends it; the server answers `answer` (a failure when it is an Error). */
  const send = async (text: string, answer: ChatMessage | Error) => {
    // The selection is a caret behind the last character, as after real typing.
    composer.handleTextChanged(text, { start: text.length, end: text.length });
    const sending = composer.send();
    // Read right after `send()` returns its promise, so the service call must already have been
    // made by then. Otherwise this would be null or the Deferred of an earlier call.
    const reply = composerServices.reply!;
    if (answer instanceof Error) reply.reject(answer);
    else reply.resolve(answer);
    // Awaited only after the reply is settled; waiting for `sending` first would never end, since
    // nothing else answers the Deferred.
    await sending;
  };
  return { services, frames, scroll, replaced, ui, composerServices, composer, send, controller, snap, settleJump };
}

/** The realtime event of a new message in the message's chat. */
export const newMessageEvent = (m: ChatMessage, extra: Record<string, unknown> = {}) => ({
  chatType: m.chatType,
  target: m.target,
  message: m.toJson(),
  ...extra,
});
