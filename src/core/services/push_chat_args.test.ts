/*
 * Checks how the loosely keyed data of a push message becomes the arguments of the chat screen.
 * The large table sends a data map and an own login through the whole chain, so the choice of type
 * and target, the normalising and the titling are tested together. `dmKey` and
 * `peerLoginFromTarget` have small tables of their own, and the last block covers route arguments
 * that are not chat arguments. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ChatScreenArgs } from '../models/chat_screen_args';
import { chatArgsFromPushData, dmKey, peerLoginFromTarget } from './push_chat_args';

/**
 * Case name, push data, own login ('' when signed out) and the expected fields; null in the last
 * place means that no chat may open.
 */
type Row = [string, Record<string, unknown>, string, { chatType: string; target: string; title: string; peerLogin: string } | null];

describe('chatArgsFromPushData', () => {
  // In the two rows where alice writes to herself the named sender decides. With `login: 'alice'`
  // the candidate equals the own login, the normalised target becomes '' and the result is null;
  // without it the candidate is empty, no pair key is built and 'alice' stays the target.
  it.each<Row>([
    ['no chat keys at all', { body: 'hi', title: 'x' }, 'me', null],
    ['"null" texts count as missing', { target: 'null', sender: '  ' }, 'me', null],
    ['dm to the peer login gets the pair key of own and peer', { chatType: 'dm', target: 'Bob', sender: 'Bob' }, 'alice', { chatType: 'dm', target: 'alice__Bob', title: 'Bob', peerLogin: 'Bob' }],
    ['dm addressed to me names the sender', { type: 'dm', target: 'alice', sender: 'carol' }, 'alice', { chatType: 'dm', target: 'alice__carol', title: 'carol', peerLogin: 'carol' }],
    ['dm with myself opens nothing', { chatType: 'dm', target: 'Alice', login: 'alice' }, 'alice', null],
    ['dm to myself naming nobody else keeps the target', { chatType: 'dm', target: 'alice' }, 'alice', { chatType: 'dm', target: 'alice', title: 'alice', peerLogin: 'alice' }],
    ['a pair key stays as it came', { chat_type: 'DM', chat_target: 'zed__alice' }, 'alice', { chatType: 'dm', target: 'zed__alice', title: 'zed', peerLogin: 'zed' }],
    ['a pair key target alone means dm', { chatId: 'alice__bob', sender: 'bob' }, 'alice', { chatType: 'dm', target: 'alice__bob', title: 'bob', peerLogin: 'bob' }],
    ['a sender alone means dm with the sender', { from: 'dave' }, 'alice', { chatType: 'dm', target: 'alice__dave', title: 'dave', peerLogin: 'dave' }],
    ['signed out: the target is kept, the peer is its last part', { dmKey: 'a__b' }, '', { chatType: 'dm', target: 'a__b', title: 'b', peerLogin: 'b' }],
    ['group general is titled #general', { type: 'group', target: 'general', title: 'Ignored' }, 'alice', { chatType: 'group', target: 'general', title: '#general', peerLogin: '' }],
    ['another group takes its title', { groupName: 'devs', title: 'Разработка' }, 'alice', { chatType: 'group', target: 'devs', title: 'Разработка', peerLogin: '' }],
    ['another group without a title takes its target', { chatType: 'group', chat_id: 42 }, 'alice', { chatType: 'group', target: '42', title: '42', peerLogin: '' }],
    ['an unknown explicit type falls through to the next rule', { chatType: 'channel', group: 'ops' }, 'alice', { chatType: 'group', target: 'ops', title: 'ops', peerLogin: '' }],
    ['group without any target opens nothing', { type: 'group' }, 'alice', null],
  ])('%s', (_name, data, own, expected) => {
    const args = chatArgsFromPushData(data, own);
    if (expected === null) {
      expect(args).toBeNull();
      return;
    }
    expect(args).toBeInstanceOf(ChatScreenArgs);
    expect({ chatType: args!.chatType, target: args!.target, title: args!.title, peerLogin: args!.peerLogin }).toEqual(expected);
    // Notifications carry nothing the chat list would know.
    expect([args!.peerUin, args!.peerAbout, args!.avatarUrl, args!.previewLatestAt]).toEqual(['', '', '', null]);
  });

  // Swapped logins must give one key. Lower case decides the order: by raw character codes 'Bob'
  // would come before 'alice'. With one usable login there is no pair, so it comes back trimmed
  // and without a separator.
  it.each([
    ['Bob', 'alice', 'alice__Bob'],
    ['alice', 'Bob', 'alice__Bob'],
    [' x ', '', 'x'],
  ])('dmKey(%s, %s) = %s keeps each login\'s case', (a, b, key) => {
    expect(dmKey(a, b)).toBe(key);
  });

  // 'alice__alice' holds nobody but the own login, so its last part is taken; '__' has no parts
  // left once empty ones are dropped, so the text itself returns.
  it.each([
    ['bob', 'alice', 'bob'],
    ['ALICE__bob', 'alice', 'bob'],
    ['alice__alice', 'alice', 'alice'],
    ['a__b', '', 'b'],
    ['__', 'me', '__'],
  ])('peer of %s for %s is %s', (target, own, peer) => {
    expect(peerLoginFromTarget(target, own)).toBe(peer);
  });
});

describe('ChatScreenArgs.fromRouteArgument', () => {
  it('keeps real arguments, titles the general group with a text, else "General"', () => {
    const real = new ChatScreenArgs({ chatType: 'dm', target: 'a__b', title: 'B' });
    expect(ChatScreenArgs.fromRouteArgument(real)).toBe(real);
    expect(ChatScreenArgs.fromRouteArgument('Новости')).toMatchObject({ chatType: 'group', target: 'general', title: 'Новости' });
    expect(ChatScreenArgs.fromRouteArgument(undefined)).toMatchObject({ chatType: 'group', target: 'general', title: 'General', previewLatestAt: null });
    expect(ChatScreenArgs.fromRouteArgument({ chatType: 'dm' })).toMatchObject({ title: 'General' });
  });
});
