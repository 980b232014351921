import type { ReactNode, SVGProps } from 'react';

export type QvIconProps = Omit<SVGProps<SVGSVGElement>, 'width' | 'height' | 'viewBox' | 'children'> & {
  size: number;
  /** Announced as an image with this name; without it the icon is hidden from screen readers. */
  title?: string;
  children: ReactNode;
};

/** The frame of every line icon: a square on the 24-unit grid that never shrinks in a flex row. */
export function QvIcon({ size, title, style, children, ...svg }: QvIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      aria-label={title}
      {...svg}
      style={{ flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

/** A line icon of one path: the shape every small icon of the screens uses. */
export function QvLineIcon(props: {
  d: string;
  size: number;
  color: string;
  strokeWidth?: number;
  /** Filled with the colour instead of stroked. */
  fill?: boolean;
  title?: string;
}) {
  const { d, size, color, strokeWidth = 2, fill = false, title } = props;
  return (
    <QvIcon
      size={size}
      title={title}
      fill={fill ? color : 'none'}
      stroke={fill ? 'none' : color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={d} />
    </QvIcon>
  );
}
