/*
 * Measures its own div and turns that size into a CSS path() clip, so the arch is drawn in pixels
 * for the current box.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { customShapeClip, toPathData } from './geometry';
import { useElementSize } from './use-element-size';

export interface CustomShapeClipperProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Clips its content to the onboarding arch: a curved top, straight sides and bottom. */
export function CustomShapeClipper({ children, className, style }: CustomShapeClipperProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  // No clip is set until a width is measured; once set, it overrides any clipPath in the caller's
  // style.
  const clipPath = width > 0 ? `path('${toPathData(customShapeClip(width, height))}')` : undefined;
  return (
    <div ref={ref} className={className} style={{ ...style, clipPath }}>
      {children}
    </div>
  );
}
