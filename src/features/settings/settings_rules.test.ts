/*
 * Checks the pure helpers behind the settings screen, mostly as tables that pair an input with the
 * exact text or value expected. The cases sit on the boundaries where a helper changes its answer:
 * unit switches in sizes, rule order in theme grouping and moderator lookup, and length limits in
 * the bug report. Helpers are called directly with plain objects, so no controller or service is
 * needed. Only the time tests touch shared state, the process time zone, which they set before
 * formatting a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QvThemes } from '../../core/theme/qv_themes';
import {
  ThemeGroup,
  aboutLinks,
  buildBugReportText,
  bugReportValidationError,
  externalHttpUrl,
  formatCacheSize,
  isAdminRole,
  localDateTimeLabel,
  mediaCacheSubtitle,
  moderatorLoginFromUsers,
  type BugReportContext,
} from './settings_rules';

describe('formatCacheSize and the media cache subtitle', () => {
  // Each unit is tested on both sides of its switch. Kilobytes are rounded, so 1535 / 1024 = 1.499
  // reads "1 КБ" and 1536 / 1024 = 1.5 reads "2 КБ". The unit is chosen before rounding, which is
  // why 1,048,575 bytes read "1024 КБ" and not "1.0 МБ". Likewise 10,485,759 is still below ten
  // megabytes and keeps its decimal as "10.0 МБ", while one byte more drops it.
  it.each([
    [0, '0 Б', 'Занято 0 Б от 768 МБ'],
    [1023, '1023 Б', 'Занято 1023 Б от 768 МБ'],
    [1024, '1 КБ', 'Занято 1 КБ от 768 МБ'],
    [1535, '1 КБ', 'Занято 1 КБ от 768 МБ'],
    [1536, '2 КБ', 'Занято 2 КБ от 768 МБ'],
    [1_048_575, '1024 КБ', 'Занято 1024 КБ от 768 МБ'],
    [1_048_576, '1.0 МБ', 'Занято 1.0 МБ от 768 МБ'],
    [1_572_864, '1.5 МБ', 'Занято 1.5 МБ от 768 МБ'],
    [10_485_759, '10.0 МБ', 'Занято 10.0 МБ от 768 МБ'],
    [10_485_760, '10 МБ', 'Занято 10 МБ от 768 МБ'],
    [805_306_368, '768 МБ', 'Занято 768 МБ от 768 МБ'],
  ])('%i bytes read %s', (bytes, size, subtitle) => {
    expect(formatCacheSize(bytes)).toBe(size);
    expect(mediaCacheSubtitle(false, bytes)).toBe(subtitle);
    // Once a size is known the busy flag changes nothing, so a new measurement does not hide the
    // previous figure.
    expect(mediaCacheSubtitle(true, bytes)).toBe(subtitle);
  });

  it('says "Загружаем..." only while measuring with no size known', () => {
    expect(mediaCacheSubtitle(true, null)).toBe('Загружаем...');
    // An unknown size while idle counts as 0 bytes; the null itself never reaches the text.
    expect(mediaCacheSubtitle(false, null)).toBe('Занято 0 Б от 768 МБ');
  });
});

describe('isAdminRole', () => {
  // The role is expected to match as a whole word after trimming and ignoring case: " Admin "
  // passes, but "administrator" does not, although it begins with the same letters.
  it.each([
    ['admin', true],
    [' Admin ', true],
    ['ADMIN', true],
    ['administrator', false],
    ['user', false],
    ['', false],
    [null, false],
  ])('%j → %s', (role, expected) => expect(isAdminRole(role)).toBe(expected));
});

describe('ThemeGroup.fromThemes', () => {
  const t = (id: string, name: string) => ({ id, name });
  // Reduces groups to titles and theme ids, so one toEqual checks group order, theme order within
  // a group and the absence of empty groups.
  const shape = (groups: ThemeGroup<{ id: string; name: string }>[]) =>
    groups.map((g) => [g.title, g.themes.map((x) => x.id)] as const);

  // A theme containing "rgb" in its id or name is taken out before the family prefixes are tried,
  // so "Lumo neon RGB" lands in RGB despite its prefix. Families match on the start of either id
  // or name, which lets "sunset" join Vyra through "VYRA Sunset". Within a group the input order
  // stays: "mono" before "ocean".
  it.each([
    [
      'the catalogue: lumo_rgb goes to RGB, no "Другие"',
      QvThemes.all.map((x) => t(x.id, x.name)),
      [
        ['Lumo', ['lumo_night', 'lumo_day']],
        ['Vyra', ['vyra_dark', 'vyra_light']],
        ['Tolvek', ['tolvek_dark', 'tolvek_light']],
        ['RGB', ['lumo_rgb']],
      ],
    ],
    [
      'a family matched by name only, in any case',
      [t('sunset', 'VYRA Sunset'), t('night_blue', 'tolvek Night'), t('vyra_dark', 'Vyra Dark')],
      [
        ['Vyra', ['sunset', 'vyra_dark']],
        ['Tolvek', ['night_blue']],
      ],
    ],
    [
      'the rgb rule wins over a name prefix; unmatched themes come last under "Другие"',
      [t('mono', 'Mono'), t('lumo_x', 'Lumo X'), t('neon', 'Lumo neon RGB'), t('ocean', 'Ocean')],
      [
        ['Lumo', ['lumo_x']],
        ['RGB', ['neon']],
        ['Другие', ['mono', 'ocean']],
      ],
    ],
    ['no themes, no groups', [], []],
  ])('%s', (_name, themes, expected) => {
    expect(shape(ThemeGroup.fromThemes(themes))).toEqual(expected);
  });

  it('contains compares ids exactly; groups carry their texts', () => {
    // The skipped positions rely on the catalogue filling four groups in fixed order, Lumo first
    // and RGB fourth. An empty family would be left out and shift RGB forward.
    const [lumo, , , rgb] = ThemeGroup.fromThemes(QvThemes.all);
    expect(lumo.contains('lumo_night')).toBe(true);
    expect(lumo.contains('Lumo_Night')).toBe(false);
    expect(lumo.contains('lumo_rgb')).toBe(false);
    expect([lumo.subtitle, rgb.subtitle, rgb.key]).toEqual(['фирменные темы Quorvel', 'цветные темы', 'rgb']);
  });
});

describe('moderatorLoginFromUsers', () => {
  const users = (...logins: string[]) => logins.map((login) => ({ login }));
  // The lookup makes three passes over the whole list, so a better spelling wins even when it
  // stands later: with "MODERATOR" before "moderator", the second pass returns "moderator" before
  // the third can accept the other. Logins are trimmed before comparing, so " Moderator" also
  // counts as the sender's own. The own login is compared with exact case, so "Moderator" does not
  // exclude "moderator".
  it.each([
    ['both spellings: "Moderator" first', users('anna', 'moderator', 'Moderator'), 'anna', 'Moderator'],
    ['only lower case', users('boris', ' moderator '), 'anna', 'moderator'],
    ['only upper case', users('MODERATOR', 'boris'), 'anna', 'MODERATOR'],
    ['own login "Moderator": every "Moderator" entry is him, "moderator" next', users('Moderator', 'moderator', ' Moderator'), 'Moderator', 'moderator'],
    ['own login "Moderator": "moderator" before other cases', users('Moderator', 'MODERATOR', 'moderator'), 'Moderator', 'moderator'],
    ['own login "Moderator": any case last', users('Moderator', 'MoDeRaToR'), 'Moderator', 'MoDeRaToR'],
    ['own login "Moderator" alone: none', users('Moderator', 'anna'), 'Moderator', null],
    ['none', users('anna', 'boris', 'moderators'), 'anna', null],
    ['empty list', [], 'anna', null],
  ])('%s', (_name, list, own, expected) => {
    expect(moderatorLoginFromUsers(list, own)).toBe(expected);
  });
});

describe('the bug report text', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // A full context whose single fields a test can override. The default date is built from local
  // parts, so it reads 09:07 in whatever zone the test runs.
  const ctx = (over: Partial<BugReportContext> = {}): BugReportContext => ({
    user: { displayName: 'Анна Смирнова', login: 'anna', uin: '10000002' },
    theme: { name: 'Lumo Night', id: 'lumo_night' },
    appVersion: '1.0.0',
    now: new Date(2026, 2, 5, 9, 7),
    ...over,
  });

  it('writes the local time with leading zeros in the device zone', () => {
    process.env.TZ = 'Europe/Moscow';
    // Month index 2 is March, and 06:07 UTC plus three hours gives 09:07 in Moscow. The same
    // instant ten hours ahead in Vladivostok gives 16:07 below.
    expect(localDateTimeLabel(new Date(Date.UTC(2026, 2, 5, 6, 7)))).toBe('05.03.2026 09:07');
    expect(localDateTimeLabel(new Date(Date.UTC(2026, 11, 31, 20, 59)))).toBe('31.12.2026 23:59');
    process.env.TZ = 'Asia/Vladivostok';
    expect(localDateTimeLabel(new Date(Date.UTC(2026, 2, 5, 6, 7)))).toBe('05.03.2026 16:07');
  });

  it('with technical information', () => {
    process.env.TZ = 'Europe/Moscow';
    // The line break inside the details is kept as typed, so splitting the report yields two
    // entries for them.
    const text = buildBugReportText('Нажала «Отправить»,\nничего.', true, 'Не уходит фото', ctx({ now: new Date(Date.UTC(2026, 2, 5, 6, 7)) }));
    expect(text.split('\n')).toEqual([
      '🐞 Баг-репорт',
      '',
      'От: Анна Смирнова',
      'UIN: 10000002',
      'Время: 05.03.2026 09:07',
      '',
      'Кратко:',
      'Не уходит фото',
      '',
      'Подробности:',
      'Нажала «Отправить»,',
      'ничего.',
      '',
      'Техническая информация:',
      '- Quorvel Android client',
      '- Версия: 1.0.0',
      '- Платформа: Android',
      '- Тема: Lumo Night (lumo_night)',
    ]);
  });

  it('without technical information it ends with the details line; missing parts are "-"', () => {
    // A blank display name falls through to the trimmed login, and an empty uin becomes "-". With
    // no user at all, as in the next check, the sender falls back to "Quorvel".
    const text = buildBugReportText('', false, 'Только заголовок', ctx({ user: { displayName: ' ', login: ' anna ', uin: '' } }));
    expect(text).toBe(
      ['🐞 Баг-репорт', '', 'От: anna', 'UIN: -', 'Время: 05.03.2026 09:07', '', 'Кратко:', 'Только заголовок', '', 'Подробности:', '-'].join('\n'),
    );
    expect(buildBugReportText('детали', false, '', ctx({ user: null }))).toContain('От: Quorvel\nUIN: -');
    expect(buildBugReportText('детали', false, '', ctx())).toContain('Кратко:\n-\n\nПодробности:\nдетали');
  });
});

describe('bugReportValidationError', () => {
  // Only the sum of both lengths is limited: 140 + 4860 = 5000 passes and 140 + 4861 = 5001 fails.
  // Either field alone is enough to send, so the "empty" error needs both to be empty.
  it.each([
    ['', '', 'Опишите проблему перед отправкой'],
    ['x'.repeat(140), 'y'.repeat(4860), null],
    ['x'.repeat(140), 'y'.repeat(4861), 'Описание слишком длинное'],
    ['', 'y'.repeat(5000), null],
    ['', 'y'.repeat(5001), 'Описание слишком длинное'],
    ['Только заголовок', '', null],
    ['', 'Только подробности', null],
  ])('%# title %s…', (title, details, expected) => {
    expect(bugReportValidationError(title, details)).toBe(expected);
  });
});

describe('links', () => {
  // Two kinds of refusal meet here. Text such as "не ссылка" or an empty string fails to parse,
  // while the intent, javascript, file and market entries parse as URLs and are refused for their
  // scheme. Spaces around a web link are trimmed first.
  it.each([
    ['https://quorvel.example/app.apk', 'https://quorvel.example/app.apk'],
    [' http://127.0.0.1:8787/x ', 'http://127.0.0.1:8787/x'],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    ['market://details?id=x', null],
    ['не ссылка', null],
    ['', null],
  ])('%j → %j', (text, expected) => expect(externalHttpUrl(text)).toBe(expected));

  it('builds the about links from the web site setting', () => {
    // The setting ends in a slash on purpose: it is cut off before the paths are joined, otherwise
    // the document links would contain a double slash.
    expect(aboutLinks('https://quorvel.example/').map((l) => [l.title, l.url])).toEqual([
      ['Сайт', 'https://quorvel.example'],
      ['Пользовательское соглашение', 'https://quorvel.example/legal/user-agreement-client.html'],
      ['Политика конфиденциальности', 'https://quorvel.example/legal/privacy-policy.html'],
      ['Согласие на обработку персональных данных', 'https://quorvel.example/legal/consent-personal-data.html'],
    ]);
  });
});
