import { localDateTimeLabel } from '../../core/utils/date_time';
import type { QvTheme } from '../../core/theme/qv_theme';

/** The image cache's trim limit; the media cache row always names it. */
export const MEDIA_CACHE_LIMIT_BYTES = 805_306_368;

const KB = 1024;
const MB = 1_048_576;

/** A size as text: "1023 Б", "1024 КБ", "1.5 МБ", "768 МБ" (a point as decimal separator). */
export function formatCacheSize(bytes: number): string {
  if (bytes >= MB) {
    const mb = bytes / MB;
    return `${bytes < 10 * MB ? mb.toFixed(1) : String(Math.round(mb))} МБ`;
  }
  if (bytes < KB) return `${bytes} Б`;
  return `${Math.round(bytes / KB)} КБ`;
}

/** The media cache row's subtitle. */
export function mediaCacheSubtitle(busy: boolean, sizeBytes: number | null): string {
  if (busy && sizeBytes === null) return 'Загружаем...';
  return `Занято ${formatCacheSize(sizeBytes ?? 0)} от ${formatCacheSize(MEDIA_CACHE_LIMIT_BYTES)}`;
}

export { isAdminRole } from '../../core/models/auth_user';

export type ThemeGroupKey = 'lumo' | 'vyra' | 'tolvek' | 'rgb' | 'other';

const GROUP_TEXTS: ReadonlyArray<{ key: ThemeGroupKey; title: string; subtitle: string }> = [
  { key: 'lumo', title: 'Lumo', subtitle: 'фирменные темы Quorvel' },
  { key: 'vyra', title: 'Vyra', subtitle: 'оранжевые темы' },
  { key: 'tolvek', title: 'Tolvek', subtitle: 'голубые темы' },
  { key: 'rgb', title: 'RGB', subtitle: 'цветные темы' },
  { key: 'other', title: 'Другие', subtitle: 'прочие темы' },
];

const FAMILIES: readonly ThemeGroupKey[] = ['lumo', 'vyra', 'tolvek'];

function groupKeyOf(theme: Pick<QvTheme, 'id' | 'name'>): ThemeGroupKey {
  const id = theme.id.toLowerCase();
  const name = theme.name.toLowerCase();
  if (id.includes('rgb') || name.includes('rgb')) return 'rgb';
  for (const family of FAMILIES) if (id.startsWith(family) || name.startsWith(family)) return family;
  return 'other';
}

/** One group of the theme picker; the key names its icon. */
export class ThemeGroup<T extends Pick<QvTheme, 'id' | 'name'> = QvTheme> {
  constructor(
    readonly key: ThemeGroupKey,
    readonly title: string,
    readonly subtitle: string,
    readonly themes: readonly T[],
  ) {}

  /** The groups in their fixed order, each keeping catalogue order; empty groups are left out. */
  static fromThemes<T extends Pick<QvTheme, 'id' | 'name'>>(themes: readonly T[]): ThemeGroup<T>[] {
    const lists = new Map<ThemeGroupKey, T[]>(GROUP_TEXTS.map((g) => [g.key, []]));
    for (const theme of themes) lists.get(groupKeyOf(theme))!.push(theme);
    return GROUP_TEXTS.filter((g) => lists.get(g.key)!.length > 0).map(
      (g) => new ThemeGroup(g.key, g.title, g.subtitle, Object.freeze(lists.get(g.key)!)),
    );
  }

  contains(id: string): boolean {
    return this.themes.some((t) => t.id === id);
  }
}

/**
 * The bug report's recipient: "Moderator" first, then "moderator", then any
 * letter case, in list order and never the sender's own login.
 */
export function moderatorLoginFromUsers(users: ReadonlyArray<{ readonly login: string }>, ownLogin: string): string | null {
  const logins = users.map((u) => (u.login ?? '').trim());
  const tests: Array<(login: string) => boolean> = [
    (l) => l === 'Moderator',
    (l) => l === 'moderator',
    (l) => l.toLowerCase() === 'moderator',
  ];
  for (const test of tests) {
    const found = logins.find((l) => test(l) && l !== ownLogin);
    if (found !== undefined) return found;
  }
  return null;
}

export { localDateTimeLabel };

export const BUG_REPORT_CLIENT_LINE = '- Quorvel Android client';
export const BUG_REPORT_TITLE_LIMIT = 140;
export const BUG_REPORT_TOTAL_LIMIT = 5000;

export interface BugReportContext {
  readonly user: { readonly displayName: string; readonly login: string; readonly uin: string } | null;
  readonly theme: { readonly name: string; readonly id: string };
  readonly appVersion: string;
  readonly now: Date;
}

/** The report as the moderator reads it, line by line. */
export function buildBugReportText(details: string, withTechnicalInfo: boolean, title: string, ctx: BugReportContext): string {
  const sender = (ctx.user?.displayName ?? '').trim() || (ctx.user?.login ?? '').trim() || 'Quorvel';
  const uin = (ctx.user?.uin ?? '').trim() || '-';
  const lines = [
    '🐞 Баг-репорт',
    '',
    `От: ${sender}`,
    `UIN: ${uin}`,
    `Время: ${localDateTimeLabel(ctx.now)}`,
    '',
    'Кратко:',
    title === '' ? '-' : title,
    '',
    'Подробности:',
    details === '' ? '-' : details,
  ];
  if (withTechnicalInfo) {
    lines.push(
      '',
      'Техническая информация:',
      BUG_REPORT_CLIENT_LINE,
      `- Версия: ${ctx.appVersion}`,
      '- Платформа: Android',
      `- Тема: ${ctx.theme.name} (${ctx.theme.id})`,
    );
  }
  return lines.map((l) => `${l}\n`).join('').trim();
}

/** The check of the bug report form: an error text, or null when it may be sent. */
export function bugReportValidationError(title: string, details: string): string | null {
  if (title === '' && details === '') return 'Опишите проблему перед отправкой';
  if (title.length + details.length > BUG_REPORT_TOTAL_LIMIT) return 'Описание слишком длинное';
  return null;
}

/** Only web links leave the app: anything else (a scheme from a manifest, a broken text) is refused. */
export function externalHttpUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The about sheet's links on the service web site. */
export function aboutLinks(webSiteUrl: string): ReadonlyArray<{ key: 'site' | 'agreement' | 'privacy' | 'consent'; title: string; url: string }> {
  const site = webSiteUrl.replace(/\/+$/, '');
  return [
    { key: 'site', title: 'Сайт', url: site },
    { key: 'agreement', title: 'Пользовательское соглашение', url: `${site}/legal/user-agreement-client.html` },
    { key: 'privacy', title: 'Политика конфиденциальности', url: `${site}/legal/privacy-policy.html` },
    { key: 'consent', title: 'Согласие на обработку персональных данных', url: `${site}/legal/consent-personal-data.html` },
  ];
}
