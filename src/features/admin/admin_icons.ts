/** Line icons of the administration screen, as paths on the 24-unit grid. */
export const AdminIcons = {
  back: 'M19 12H5M11 18l-6-6 6-6',
  refresh: 'M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5',
  chevron: 'M9 6l6 6-6 6',
  key: 'M12 15a4 4 0 1 1-8 0a4 4 0 1 1 8 0zM11 12l9-9M17 6l3 3M15 8l2 2',
  unreadMail: 'M20 11v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h9M3 8l9 6 4-2.7M22 5.5a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0z',
  manageAccounts:
    'M10 11a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM3 21v-1a6.5 6.5 0 0 1 9.5-5.8M18 20a2 2 0 1 0 0-4a2 2 0 1 0 0 4zM18 13.5v.5M18 22v.5M13.5 18h.5M22 18h.5M14.8 14.8l.4.4M20.8 20.8l.4.4M14.8 21.2l.4-.4M20.8 15.2l.4-.4',
  lock: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V8a4 4 0 0 1 8 0v3',
  lockOpen: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V8a4 4 0 0 1 7.7-1.5',
  block: 'M12 21a9 9 0 1 0 0-18a9 9 0 1 0 0 18zM5.6 5.6l12.8 12.8',
  personRemove: 'M9 11a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM2 21v-1a7 7 0 0 1 14 0v1M16 11h6',
  copy: 'M9 9h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1zM5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1',
  bin: 'M4 7h16M10 11v6M14 11v6M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M9 7V4h6v3',
  plus: 'M12 5v14M5 12h14',
  error: 'M12 21a9 9 0 1 0 0-18a9 9 0 1 0 0 18zM12 7.5v5.5M12 16.5v.01',
  check: 'M5 12.5l4.5 4.5L19 7',
  cross: 'M6 6l12 12M18 6L6 18',
  undo: 'M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11',
} as const;

/**
 * The union of the keys in the table above, so the table is the single place that decides which
 * icon names exist. Adding a path there makes its name usable at once in AdminIcon and the
 * buttons; renaming or removing a key turns each literal use of the old name, such as the 'key' of
 * the invites tile, into a compile error. Since lookups go through this type, AdminIcons[name]
 * yields a path string and callers need no fallback.
 */
export type AdminIconName = keyof typeof AdminIcons;
