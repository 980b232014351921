/*
 * Compares texts built by QvStrings with their full expected wording, so a changed word, space or
 * punctuation mark fails.
 */
import { describe, expect, it } from 'vitest';
import { QvStrings } from './qv_strings';

describe('QvStrings', () => {
  // The texts are built while the table is read, and each one also serves as its test's title.
  it.each([
    [QvStrings.replyTo('Анна'), 'Ответ Анна'],
    [QvStrings.deleteUserQuestion('boris'), 'Удалить пользователя boris? Это действие нельзя отменить.'],
    [QvStrings.blockUserQuestion('gleb'), 'Забанить пользователя gleb?'],
    [QvStrings.unblockUserQuestion('gleb'), 'Разбанить пользователя gleb?'],
    [QvStrings.inviteCreatedWithCode('AB12'), 'Invite создан: AB12'],
    [QvStrings.emailVerificationSentTo('v***@quorvel.test'), 'Мы отправили код подтверждения на v***@quorvel.test.'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
