import { useEffect, useState, type CSSProperties } from 'react';
import { cssLength, type Length } from './length';
import { sweepPeriod } from './scanning_glow_math';
import './scanning_glow.css';

export interface ScanningGlowProps {
  size: Length;
  ringCount?: number;
  periodMs?: number;
  /** First, middle and last colour (at least three). */
  colors: readonly string[];
  glowBlur?: number;
}

// Delay before the animation starts, after the view is first shown.
const START_DELAY_MS = 200;

function withAlpha(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${(alpha * 100).toFixed(1)}%, transparent)`;
}

/** The radar-like search animation: rings swell from the centre and fade while a blurred beam turns. */
export function ScanningGlow({
  size,
  ringCount = 4,
  periodMs = 2400,
  colors,
  glowBlur = 36,
}: ScanningGlowProps) {
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setRunning(true), START_DELAY_MS);
    return () => clearTimeout(t);
  }, []);

  const first = colors[0];
  const middle = colors[1] ?? first;
  const last = colors[colors.length - 1] ?? first;
  const side = cssLength(size)!;
  const sweepMs = sweepPeriod(periodMs);

  const ringGradient = `radial-gradient(circle closest-side, ${withAlpha(first, 0.48)} 0%, ${withAlpha(last, 0.2)} 55%, transparent 100%)`;
  // The sweep runs from -18 to +18 degrees around 3 o'clock (CSS angles start at 12 o'clock).
  const beamGradient = `conic-gradient(from 72deg, ${withAlpha(last, 0.1)} 0deg, ${withAlpha(middle, 0.48)} 18deg, ${withAlpha(first, 0.1)} 36deg, transparent 36deg)`;

  return (
    <div
      className="app-scanning-glow"
      data-testid="scanning-glow"
      data-running={running || undefined}
      style={
        {
          width: side,
          height: side,
          '--glow-period': `${periodMs}ms`,
          '--sweep-period': `${sweepMs}ms`,
        } as CSSProperties
      }
    >
      <div className="app-glow-rings" style={{ filter: `blur(${glowBlur}px)` }}>
        {Array.from({ length: ringCount }, (_, i) => (
          <div
            key={i}
            className="app-glow-ring"
            style={{
              background: ringGradient,
              // Ring i is i / count of a cycle ahead.
              animationDelay: `${-(i / ringCount) * periodMs}ms`,
            }}
          />
        ))}
      </div>
      <div className="app-glow-beam" style={{ filter: `blur(${glowBlur * 0.6}px)` }}>
        <div className="app-glow-beam-ring" style={{ background: beamGradient }} />
      </div>
    </div>
  );
}
