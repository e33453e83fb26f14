import type { BatteryFill } from '../../../models/rear_kit_card';
import type { Length } from '../../../widgets/length';
import { cssLength } from '../../../widgets/length';

/** Bars of seven by fill: one, three, six, or the whole body. */
export const BATTERY_BARS: Readonly<Record<BatteryFill, number>> = {
  empty: 0,
  low: 1,
  mid: 3,
  high: 6,
  full: 7,
};

/** A battery lying on its side, its body filled by level, drawn in `color`. */
export function BatteryIcon({ fill, color, height }: { fill: BatteryFill; color: string; height: Length }) {
  const bars = BATTERY_BARS[fill];
  return (
    <svg
      viewBox="0 0 26 14"
      style={{ height: cssLength(height), width: 'auto', display: 'block' }}
      data-testid="battery-icon"
      data-fill={fill}
      aria-hidden="true"
    >
      <rect
        x="0.75"
        y="0.75"
        width="21.5"
        height="12.5"
        rx="2.5"
        fill="none"
        stroke={color}
        strokeWidth="1.5"
      />
      <rect x="23" y="4.5" width="2.5" height="5" rx="1" fill={color} />
      {Array.from({ length: bars }, (_, i) => (
        <rect key={i} x={2.5 + i * 2.6} y="2.5" width="2.2" height="9" rx="0.6" fill={color} />
      ))}
    </svg>
  );
}
