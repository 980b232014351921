/** The argument of the "/chat" route: which conversation to open and how to title it. */
export interface ChatScreenArgsFields {
  chatType: string;
  target: string;
  title: string;
  peerLogin?: string;
  peerUin?: string;
  peerAbout?: string;
  avatarUrl?: string;
  previewLatestAt?: Date | null;
}

export class ChatScreenArgs {
  readonly chatType: string;
  readonly target: string;
  readonly title: string;
  readonly peerLogin: string;
  readonly peerUin: string;
  readonly peerAbout: string;
  readonly avatarUrl: string;
  /** Newest activity the chat list knew for the chat; null when opened from elsewhere. */
  readonly previewLatestAt: Date | null;

  constructor(f: ChatScreenArgsFields) {
    this.chatType = f.chatType;
    this.target = f.target;
    this.title = f.title;
    this.peerLogin = f.peerLogin ?? '';
    this.peerUin = f.peerUin ?? '';
    this.peerAbout = f.peerAbout ?? '';
    this.avatarUrl = f.avatarUrl ?? '';
    this.previewLatestAt = f.previewLatestAt ?? null;
    Object.freeze(this);
  }

  /**
   * What the conversation opens for a route argument: the arguments
   * themselves, a text as the title of the general group, anything else the
   * general group titled "General".
   */
  static fromRouteArgument(arg: unknown): ChatScreenArgs {
    if (arg instanceof ChatScreenArgs) return arg;
    if (typeof arg === 'string') return new ChatScreenArgs({ chatType: 'group', target: 'general', title: arg });
    return new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'General' });
  }
}
