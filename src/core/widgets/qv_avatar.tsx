/*
 * Draws a round avatar in layers: the name's letter at the bottom, the network picture over it
 * when there is an address, and an online dot outside the circle on request. Sizes come from the
 * rules module, which turns the diameter and the screen's pixel ratio into a decode size and a
 * letter size. The letter also serves as the picture's placeholder and error view, so a slow or
 * failed load leaves the avatar looking the same. The first avatar mounted also writes one log
 * line.
 */
import { useEffect, type CSSProperties } from 'react';
import { argbToCss, withAlpha } from '../theme/qv_color';
import type { QvTheme } from '../theme/qv_theme';
import { useQvTheme } from '../theme/qv_theme_context';
import { QV_WEIGHT_HEAVIEST } from '../theme/build_qv_theme';
import { screenPixelRatio } from '../../platform/display';
import { debugLog } from '../utils/debug_log';
import { avatarDecodeSize, avatarLetterSize, fallbackLetter } from './qv_avatar_rules';
import { QvCachedNetworkImage } from './qv_cached_network_image';

/** The presence green, the same on every theme. */
const ONLINE_GREEN = 0xff42e58b;

export interface QvAvatarProps {
  /**
   * Blank or empty means no picture: the image widget is then not rendered and the letter stays.
   */
  imageUrl: string;
  /** Source of the fallback letter. */
  name: string;
  /** Diameter in logical pixels. */
  size: number;
  /**
   * Has an effect only together with showPresence.
   */
  isOnline?: boolean;
  showPresence?: boolean;
}

/**
 * Shared by the avatars of the page, so a long list logs one line and not one per row.
 */
let firstBuildLogged = false;

function logFirstBuild(size: number, decode: number, hasUrl: boolean): void {
  if (firstBuildLogged) return;
  firstBuildLogged = true;
  debugLog('first avatar build', { size, cacheSize: decode, hasUrl });
}

function AvatarFallback(props: { size: number; letter: string; theme: QvTheme }) {
  const { size, letter, theme } = props;
  return (
    <div
      data-testid="qv-avatar-letter"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: argbToCss(theme.surfaceColor),
        color: argbToCss(theme.textColor),
        fontWeight: QV_WEIGHT_HEAVIEST,
        fontSize: avatarLetterSize(size),
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {letter}
    </div>
  );
}

/** A round user picture with a letter fallback and, when asked, an online dot. */
export function QvAvatar(props: QvAvatarProps) {
  const theme = useQvTheme();
  const { size } = props;
  // Trimmed before the empty check, so an address of blanks starts no load.
  const url = (props.imageUrl ?? '').trim();
  const letter = fallbackLetter(props.name);
  // In device pixels, not layout pixels: a 48 px avatar at ratio 3.5 is decoded at 168.
  const decode = avatarDecodeSize(size, screenPixelRatio());
  // Logged from an effect, so rendering itself stays free of side effects; a later change of size
  // or address runs it again, but the flag stops a second line.
  useEffect(() => logFirstBuild(size, decode, url !== ''), [size, decode, url]);
  const fallback = <AvatarFallback size={size} letter={letter} theme={theme} />;
  // The hidden overflow cuts both the letter layer and the square picture to the circle.
  const circle: CSSProperties = { position: 'relative', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' };
  const picture = (
    <div style={circle} data-testid="qv-avatar">
      {fallback}
      {url !== '' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <QvCachedNetworkImage
            imageUrl={url}
            kind="avatar"
            width={size}
            height={size}
            fit="cover"
            memCacheWidth={decode}
            memCacheHeight={decode}
            filterQuality="medium"
            gaplessPlayback={false}
            placeholderBuilder={() => fallback}
            errorBuilder={() => fallback}
          />
        </div>
      )}
    </div>
  );
  // Without presence the extra wrapper is left out, so the circle itself is the outer element.
  if (!props.showPresence) return picture;
  // A quarter of the diameter: 48 gives a 12 px dot with a 1.92 px border, while small avatars
  // keep a border of at least 1.5 px.
  const dot = size * 0.25;
  // The dot is a sibling of the circle, not its child, because the circle's hidden overflow would
  // clip it at the corner.
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {picture}
      {props.isOnline && (
        <span
          data-testid="qv-avatar-online"
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: dot,
            height: dot,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: argbToCss(ONLINE_GREEN),
            border: `${Math.max(1.5, size * 0.04)}px solid ${argbToCss(theme.surfaceColor)}`,
            boxShadow: `0 0 ${Math.max(4, size * 0.12)}px ${argbToCss(withAlpha(ONLINE_GREEN, 110))}`,
          }}
        />
      )}
    </div>
  );
}
