/** What the header's menu hands back. */
export type ChatMenuAction = 'search' | 'date' | 'mute_sound' | 'mute_notifications';

export type ChatMenuIcon = 'search' | 'event' | 'volume_off' | 'volume_up' | 'notifications_off' | 'notifications_active';

export interface ChatMenuRow {
  readonly action: ChatMenuAction;
  readonly label: string;
  readonly icon: ChatMenuIcon;
}

/** The menu's four rows; the mute rows offer the opposite of the chat's current setting. */
export function chatMenuRows(muteSound: boolean, muteNotifications: boolean): ChatMenuRow[] {
  return [
    { action: 'search', label: 'Поиск', icon: 'search' },
    { action: 'date', label: 'Перейти к дате', icon: 'event' },
    muteSound
      ? { action: 'mute_sound', label: 'Включить звук', icon: 'volume_up' }
      : { action: 'mute_sound', label: 'Выключить звук', icon: 'volume_off' },
    muteNotifications
      ? { action: 'mute_notifications', label: 'Включить уведомления', icon: 'notifications_active' }
      : { action: 'mute_notifications', label: 'Выключить уведомления', icon: 'notifications_off' },
  ];
}

/** The snack after a mute setter went through. */
export function muteSnack(kind: 'sound' | 'notifications', muted: boolean): string {
  if (kind === 'sound') return muted ? 'Звук выключен' : 'Звук включён';
  return muted ? 'Уведомления выключены' : 'Уведомления включены';
}
