import { describe, expect, it } from 'vitest';
import { authedSocket, nextEvent, signIn, serviceForTests } from './test_support';

const service = serviceForTests();

type Json = Record<string, unknown>;

const GENERAL = '/api/messages?chatType=group&target=general';

describe('reactions named like object members', () => {
  it.each(['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'])(
    '"%s" is an ordinary reaction and the chat stays readable for every member',
    async (emoji) => {
      const anna = await signIn(service().url, 'anna');
      const admin = await signIn(service().url, 'admin');
      const boris = await signIn(service().url, 'boris');
      const adminSocket = await authedSocket(admin, 'admin');
      adminSocket.emit('join_chat', { chatType: 'group', target: 'general' });
      const messages = (await anna.get(GENERAL)).body.messages as Json[];
      const id = messages[messages.length - 1].id as string;

      const live = nextEvent<{ messageId: string; reactions: Json }>(adminSocket, 'message_reactions_updated');
      const on = await anna.post(`/api/messages/${id}/reactions`, { emoji });
      expect(on.status).toBe(200);
      expect(Object.getOwnPropertyDescriptor(on.body.reactions, emoji)?.value).toEqual(['anna']);
      expect(Object.getOwnPropertyDescriptor((await live).reactions, emoji)?.value).toEqual(['anna']);

      for (const member of [anna, admin, boris]) {
        const list = await member.get(GENERAL);
        expect(list.status).toBe(200);
        const row = (list.body.messages as Json[]).find((m) => m.id === id)!;
        expect(Object.keys(row.reactions as Json)).toContain(emoji);
        expect((await member.get('/api/chat-previews')).status).toBe(200);
      }
      // Another member adds the same emoji, then anna takes hers back.
      const second = await boris.post(`/api/messages/${id}/reactions`, { emoji });
      expect(Object.getOwnPropertyDescriptor(second.body.reactions, emoji)?.value).toEqual(['anna', 'boris']);
      const off = await anna.post(`/api/messages/${id}/reactions`, { emoji });
      expect(Object.getOwnPropertyDescriptor(off.body.reactions, emoji)?.value).toEqual(['boris']);
    },
  );
});
