/*
 * Draws a profile icon by name in one of three ways. Names listed in SHARED are handed to
 * AuthIcon, searchOff is drawn with strokes, and the remaining names are looked up in PATHS and
 * filled with the current text colour.
 */
import { QvIcon } from '../../core/widgets/qv_icon';
import { AuthIcon, type AuthIconName } from '../auth/auth_icons';

export type ProfileIconName = 'person' | 'badge' | 'at' | 'notes' | 'logout' | 'tag' | 'copy' | 'people' | 'edit' | 'image' | 'delete' | 'search' | 'searchOff' | 'error';

/**
 * Building it as a Set of AuthIconName makes the compiler reject a name AuthIcon does not know,
 * while the wider string type lets has() take any ProfileIconName.
 */
const SHARED: ReadonlySet<string> = new Set<AuthIconName>(['person', 'badge', 'at', 'notes', 'logout']);

/**
 * The Record type demands a path for each name that is neither an AuthIconName nor searchOff, so a
 * new name of that kind does not compile until its path is added. A new name that AuthIcon also
 * has must go into SHARED by hand.
 */
const PATHS: Record<Exclude<ProfileIconName, AuthIconName | 'searchOff'>, string> = {
  tag: 'M21.41 11.58l-9-9A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7A1.5 1.5 0 1 1 5.5 4a1.5 1.5 0 0 1 0 3z',
  copy: 'M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z',
  people:
    'M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  image: 'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  search: 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.49 4.49 0 0 1 9.5 14z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
};

/** The profile screen's icons, filled, in the current text colour. */
export function ProfileIcon({ name, size = 20 }: { name: ProfileIconName; size?: number }) {
  // has() does not narrow the type, hence the cast.
  if (SHARED.has(name)) return <AuthIcon name={name as AuthIconName} size={size} />;
  if (name === 'searchOff') {
    // A magnifier struck through: drawn with strokes, a filled path reads poorly at this size.
    return (
      <QvIcon size={size} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <circle cx="10" cy="10" r="6" />
        <path d="M14.5 14.5 20 20M3 3l18 18" />
      </QvIcon>
    );
  }
  // The two branches above have taken the shared names and searchOff, which is what the cast to a
  // key of PATHS relies on.
  return (
    <QvIcon size={size} fill="currentColor">
      <path d={PATHS[name as keyof typeof PATHS]} />
    </QvIcon>
  );
}
