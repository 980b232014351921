/**
 * The header's profile sheet and how attachments open: images and avatars in
 * a viewer over the chat, videos and other files outside the app. Only web
 * addresses ever leave the screen.
 */
import type { ChatMessage } from '../../../core/models/chat_message';
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { debugLog } from '../../../core/utils/debug_log';
import { absoluteMediaUrl } from '../../../core/utils/media_url';
import { errorName } from './conversation_errors';
import { externalFileUrl } from './message_action_rules';
import type { FrameScheduler } from './scroll_motion';

/** What the profile sheet shows. */
export interface ChatProfile {
  readonly title: string;
  readonly login: string;
  readonly uin: string;
  readonly about: string;
  readonly avatarUrl: string;
  readonly avatarName: string;
  readonly status: string;
  readonly isGroup: boolean;
  /** The avatar opens the viewer only when there is a picture. */
  readonly canOpenAvatar: boolean;
}

export interface ImageViewerRequest {
  readonly imageUrl: string;
  readonly title: string;
  readonly onDownload: () => void;
}

export interface AvatarViewerRequest {
  readonly imageUrl: string;
  readonly title: string;
}

export type VideoAction = 'open' | 'download';

export interface ChatMediaUi {
  showSnack(text: string): void;
  /** The profile sheet; "avatar" when its avatar was tapped (the sheet is closed then). */
  showChatProfile(profile: ChatProfile): Promise<'avatar' | null>;
  showVideoActions(): Promise<VideoAction | null>;
  openImageViewer(request: ImageViewerRequest): void;
  openAvatarViewer(request: AvatarViewerRequest): void;
  /** Opens the address in another application; false when nothing could. */
  openExternalUrl(url: string): Promise<boolean>;
}

export interface ChatMediaHost {
  isShown(): boolean;
  args(): ChatScreenArgs | null;
  peerLogin(): string;
  headerSubtitle(): string;
}

const OPEN_FAILED = 'Не удалось открыть файл';

/** The sheet's values: a group has no login and no status. */
export function chatProfileFor(args: ChatScreenArgs, peerLogin: string, subtitle: string): ChatProfile {
  const isDm = args.chatType === 'dm';
  return {
    title: args.title,
    login: isDm ? peerLogin : '',
    uin: args.peerUin,
    about: args.peerAbout,
    avatarUrl: args.avatarUrl,
    avatarName: args.title,
    status: isDm ? subtitle : '',
    isGroup: args.chatType === 'group',
    canOpenAvatar: args.avatarUrl.trim() !== '',
  };
}

export class ChatMedia {
  constructor(
    private readonly _host: ChatMediaHost,
    private readonly _ui: ChatMediaUi,
    private readonly _frames: FrameScheduler,
  ) {}

  async openChatProfile(): Promise<void> {
    const host = this._host;
    const args = host.args();
    if (!args || !host.isShown()) return;
    const profile = chatProfileFor(args, host.peerLogin(), host.headerSubtitle());
    const result = await this._ui.showChatProfile(profile);
    if (result !== 'avatar' || !profile.canOpenAvatar || !host.isShown()) return;
    // Over the conversation, once the sheet has gone.
    this._frames.afterNextFrame(() => {
      if (host.isShown()) this.openAvatarViewer(profile.avatarUrl, profile.title);
    });
  }

  openAvatarViewer(url: string, title: string): void {
    const imageUrl = absoluteMediaUrl(url);
    if (imageUrl === '') return;
    this._ui.openAvatarViewer({ imageUrl, title });
  }

  /** The open action of a file, image or video bubble. */
  async openFile(m: ChatMessage): Promise<void> {
    const url = m.absoluteFileUrl;
    if (m.isImageFile && url !== '') return this.openImageViewer(m);
    if (m.isVideoFile && url !== '') return this.openVideoActions(m);
    return this.openExternalFile(m);
  }

  openImageViewer(m: ChatMessage): void {
    const url = externalFileUrl(m);
    if (!url || !this._host.isShown()) return;
    this._ui.openImageViewer({ imageUrl: url, title: m.displayFileName, onDownload: () => void this.openExternalFile(m) });
  }

  /** No player inside the app: both rows open the file outside. */
  async openVideoActions(m: ChatMessage): Promise<void> {
    const action = await this._ui.showVideoActions();
    if (!action || !this._host.isShown()) return;
    await this.openExternalFile(m);
  }

  /**
   * A file without an address does nothing; an address that is not a web
   * one is refused, and a launcher that fails or refuses says so.
   */
  async openExternalFile(m: ChatMessage): Promise<void> {
    const url = externalFileUrl(m);
    if (url === null) return;
    let opened = false;
    if (url !== '') {
      try {
        opened = await this._ui.openExternalUrl(url);
      } catch (error) {
        debugLog('[chat] open_file_failed', { error: errorName(error) });
      }
    } else {
      debugLog('[chat] open_file_refused', { reason: 'scheme' });
    }
    if (!opened && this._host.isShown()) this._ui.showSnack(OPEN_FAILED);
  }
}
