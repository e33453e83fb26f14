export interface Point {
  x: number;
  y: number;
}

export interface GuideLinePainterProps {
  start: Point;
  elbow: Point;
  end: Point;
  color: string;
  width: number;
  height: number;
  /** Stretches the drawing over its box, the points staying in `width` × `height` units. */
  fill?: boolean;
}

/** The path of a leader line: start, elbow, end. */
export function guideLinePath(start: Point, elbow: Point, end: Point): string {
  return `M ${start.x} ${start.y} L ${elbow.x} ${elbow.y} L ${end.x} ${end.y}`;
}

/** A thin leader line from a key's label to its place on a picture, in the area's own coordinates. */
export function GuideLinePainter({
  start,
  elbow,
  end,
  color,
  width,
  height,
  fill = false,
}: GuideLinePainterProps) {
  return (
    <svg
      className="app-guide-line"
      width={fill ? '100%' : width}
      height={fill ? '100%' : height}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio={fill ? 'none' : undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
      aria-hidden="true"
    >
      <path
        d={guideLinePath(start, elbow, end)}
        stroke={color}
        strokeWidth={1}
        fill="none"
        vectorEffect={fill ? 'non-scaling-stroke' : undefined}
      />
    </svg>
  );
}
