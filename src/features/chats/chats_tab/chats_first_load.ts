/**
 * The chat list's first two requests, begun as soon as start-up knows the
 * session is held (the realtime connection already asked for), rather than
 * after the home shell has been drawn; their replies may have been asked for
 * earlier still (startup_replies.ts). The page's first refresh takes them
 * instead of asking again. A row or contact event before they are taken
 * makes them stale: the refresh then asks for itself, so nothing that
 * happened after the snapshot is missed.
 */
import type { ChatPreview } from '../../../core/models/chat_preview';
import type { ContactUser } from '../../../core/models/contact_user';
import { keptForTaker } from '../../../core/utils/kept_for_taker';

export interface FirstLoadSources {
  getChatPreviews(): Promise<ChatPreview[]>;
  getUsers(): Promise<ContactUser[]>;
  /** Streams whose events change rows or users; any event makes a begun load stale. */
  changes: readonly { listen(listener: () => void): () => void }[];
}

interface Begun {
  login: string;
  previews: Promise<ChatPreview[]> | null;
  users: Promise<ContactUser[]> | null;
  stop: () => void;
}

export class ChatsFirstLoad {
  private _begun: Begun | null = null;
  /** The list has asked already: a load begun now would come too late and be asked for twice. */
  private _asked = false;

  /** Sends both requests for the login, unless the list has asked already; one begun earlier is dropped. */
  begin(login: string, sources: FirstLoadSources): void {
    this.drop();
    const key = login.trim();
    if (key === '' || this._asked) return;
    const stops = sources.changes.map((s) => s.listen(() => this.drop()));
    this._begun = {
      login: key,
      previews: keptForTaker(sources.getChatPreviews()),
      users: keptForTaker(sources.getUsers()),
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  /** The begun rows request for this login, once; null when there is none to take. */
  takePreviews(login: string): Promise<ChatPreview[]> | null {
    return this._take(login, 'previews');
  }

  /** The begun users request for this login, once; null when there is none to take. */
  takeUsers(login: string): Promise<ContactUser[]> | null {
    return this._take(login, 'users');
  }

  drop(): void {
    this._begun?.stop();
    this._begun = null;
  }

  private _take<K extends 'previews' | 'users'>(login: string, what: K): Begun[K] {
    this._asked = true;
    const b = this._begun;
    if (!b || b.login !== login.trim()) return null;
    const taken = b[what];
    b[what] = null;
    if (b.previews === null && b.users === null) this.drop();
    return taken;
  }
}

/** The one first load of the app's chat list. */
export const chatsFirstLoad = new ChatsFirstLoad();
