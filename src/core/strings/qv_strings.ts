/**
 * The shared Russian texts that take parameters. Callers pass values that
 * are already formatted; the texts only add their fixed words.
 */
export const QvStrings = {
  wasDateAt: (date: string, time: string): string => `был ${date} в ${time}`,
  wasYesterdayAt: (time: string): string => `был вчера в ${time}`,
  wasTodayAt: (time: string): string => `был сегодня в ${time}`,
  typingBy: (name: string): string => `${name} печатает...`,
  replyTo: (name: string): string => `Ответ ${name}`,
  deleteUserQuestion: (name: string): string => `Удалить пользователя ${name}? Это действие нельзя отменить.`,
  blockUserQuestion: (name: string): string => `Забанить пользователя ${name}?`,
  unblockUserQuestion: (name: string): string => `Разбанить пользователя ${name}?`,
  inviteCreatedWithCode: (code: string): string => `Invite создан: ${code}`,
  emailVerificationSentTo: (address: string): string => `Мы отправили код подтверждения на ${address}.`,
} as const;
