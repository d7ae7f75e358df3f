import type { CSSProperties } from 'react';
import './tinted_icon.css';

export interface TintedIconProps {
  /** An SVG asset path ("assets/icon/ic_home.svg"); its shape is kept, its colours replaced by `color`. */
  src: string;
  color: string;
  /** Design pixels: the width and height of a square icon, or use `width` and `height`. Without any of
   * them the icon is 24 square, or as large as the `className` makes it. */
  size?: number;
  width?: number;
  height?: number;
  className?: string;
  /** Text for screen readers; without it the icon is decorative. */
  label?: string;
}

/** An icon in any colour: the SVG is used as a mask over a box painted in that colour. */
export function TintedIcon({ src, color, size, width, height, className, label }: TintedIconProps) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    width: (width ?? size) ? `calc(var(--dp) * ${width ?? size})` : undefined,
    height: (height ?? size) ? `calc(var(--dp) * ${height ?? size})` : undefined,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return (
    <span
      className={className ? `tinted-icon ${className}` : 'tinted-icon'}
      style={style}
      data-src={src}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
