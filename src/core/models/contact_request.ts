/** A contact request between two users, and the incoming and outgoing lists of them. */
import { type JsonMap, asMap, firstPresentOf, firstText, firstTextOf, valueAt } from '../utils/json_read';
import { ContactUser } from './contact_user';

/**
 * Input of the constructor. A text left out becomes "" and a user left out becomes null.
 */
export interface ContactRequestFields {
  id?: string;
  fromLogin?: string;
  toLogin?: string;
  fromUin?: string;
  toUin?: string;
  status?: string;
  fromUser?: ContactUser | null;
  toUser?: ContactUser | null;
}

/**
 * The first present value is chosen before it is checked for being a map. With `fromUser: 'x'` and
 * a valid `from_user` the result is therefore null, not the second user.
 */
function userAt(map: JsonMap, keys: readonly string[]): ContactUser | null {
  const m = asMap(firstPresentOf(keys.map((k) => valueAt(map, k))));
  return m ? ContactUser.fromJson(m) : null;
}

export class ContactRequest {
  readonly id: string;
  readonly fromLogin: string;
  readonly toLogin: string;
  readonly fromUin: string;
  readonly toUin: string;
  /** As the server sends it, for example "pending". */
  readonly status: string;
  readonly fromUser: ContactUser | null;
  readonly toUser: ContactUser | null;

  constructor(f: ContactRequestFields = {}) {
    this.id = f.id ?? '';
    this.fromLogin = f.fromLogin ?? '';
    this.toLogin = f.toLogin ?? '';
    this.fromUin = f.fromUin ?? '';
    this.toUin = f.toUin ?? '';
    this.status = f.status ?? '';
    this.fromUser = f.fromUser ?? null;
    this.toUser = f.toUser ?? null;
  }

  /**
   * Input that is not a map is read as an empty one, which gives empty texts and null users.
   */
  static fromJson(json: unknown): ContactRequest {
    const map = asMap(json) ?? {};
    // Both users are parsed before the texts, because their login and UIN serve as fallbacks
    // below.
    const fromUser = userAt(map, ['fromUser', 'from_user']);
    const toUser = userAt(map, ['toUser', 'to_user']);
    // The fallback stands last in the list, so it is used only when no row key has text: `fromUin:
    // ' '` with a user UIN of "11" gives "11".
    const text = (keys: readonly string[], fallback: string | undefined) =>
      firstTextOf([...keys.map((k) => valueAt(map, k)), fallback]) ?? '';
    return new ContactRequest({
      id: firstText(map, ['id', '_id', 'requestId']) ?? '',
      fromLogin: text(['fromLogin', 'from_login'], fromUser?.login),
      toLogin: text(['toLogin', 'to_login'], toUser?.login),
      fromUin: text(['fromUin', 'from_uin'], fromUser?.uin),
      toUin: text(['toUin', 'to_uin'], toUser?.uin),
      status: firstText(map, ['status']) ?? '',
      fromUser,
      toUser,
    });
  }
}

/**
 * Both lists default to empty, so a bundle can be built without arguments.
 */
export class ContactRequestsBundle {
  constructor(
    readonly incoming: readonly ContactRequest[] = [],
    readonly outgoing: readonly ContactRequest[] = [],
  ) {}
}
