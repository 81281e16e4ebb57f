import type { BarShapeProps } from './BarShape';

// The browser draws SVG itself; the SVG library would put its whole renderer on the start path for one path.
const FILL = { position: 'absolute', top: 0, left: 0 } as const;

/** The bar's outline, drawn behind its items. */
export function BarShape({ width, height, d, fill }: BarShapeProps) {
  return (
    <svg width={width} height={height} style={FILL} aria-hidden>
      <path d={d} fill={fill} />
    </svg>
  );
}
