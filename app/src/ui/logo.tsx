import type { CSSProperties } from 'react';
import styles from './tinted.module.css';

/** Address of a picture that ships with the app, e.g. `assetUrl('images/logo.svg')`. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path}`;
}

export const LOGO_URL = assetUrl('images/logo.svg');

export interface TintedImageProps {
  /** Address of a one-colour picture (its shape is used, not its colours). */
  readonly src: string;
  readonly color: string;
  readonly width: number;
  readonly height?: number;
  /** Accessible name; without one the picture is decorative. */
  readonly label?: string;
  readonly className?: string;
}

/** A picture painted in one colour through a CSS mask, so one file serves every tint. */
export function TintedImage({ src, color, width, height, label, className }: TintedImageProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    inlineSize: width,
    blockSize: height ?? width,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  const classes = className ? `${styles.tinted} ${className}` : styles.tinted;
  return label ? (
    <span role="img" aria-label={label} className={classes} style={style} />
  ) : (
    <span aria-hidden="true" className={classes} style={style} />
  );
}

/** The Naviq mark in one colour. */
export function TintedLogo(props: Omit<TintedImageProps, 'src'>) {
  return <TintedImage src={LOGO_URL} {...props} />;
}
