import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward, link } from 'ionicons/icons';
import { h, sp, w } from '../../../themes/screen_scale';
import { LineHorizontal, SettingItem } from '../../../widgets/containers';
import { PageFrame } from '../../../widgets/page_frame';
import { PageHeader } from '../../../widgets/page_header';
import { TextMain } from '../../../widgets/texts';
import { RoutePath } from '../../../app_routes';
import { batteryView } from '../../../models/rear_kit_card';
import { BATTERY_BARS } from './battery_icon';

/** A bold section title over a divider. */
export function DeviceSubTitle({ title }: { title: string }) {
  return (
    <div style={{ marginTop: h(16) }}>
      <TextMain text={title} style={{ fontSize: sp(14), fontWeight: 700, marginBottom: h(8) }} />
      <LineHorizontal />
    </div>
  );
}

/** A dense row with its title and a right arrow; a dot beside the title when `badge`. */
export function DeviceListItem({
  title,
  onTap,
  badge = false,
  testId,
}: {
  title: string;
  onTap: () => void;
  badge?: boolean;
  testId?: string;
}) {
  return (
    <SettingItem
      height={h(42)}
      onTap={onTap}
      testId={testId}
      title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(6) }}>
          <TextMain text={title} style={{ fontSize: sp(14) }} />
          {badge ? (
            <span
              data-testid="row-badge"
              style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--app-error)' }}
            />
          ) : null}
        </span>
      }
      trailing={<IonIcon icon={chevronForward} style={{ color: 'var(--app-outline)' }} />}
    />
  );
}

/** The link icon: green while linked, muted otherwise. */
export function LinkIcon({
  linked,
  mutedColor = 'var(--app-outline)',
}: {
  linked: boolean;
  mutedColor?: string;
}) {
  return (
    <IonIcon
      icon={link}
      data-testid="link-icon"
      data-linked={linked || undefined}
      style={{ fontSize: w(16), color: linked ? 'var(--app-green)' : mutedColor, flex: 'none' }}
    />
  );
}

/** A device page: a bar with its title (18 sp, bold unless given) and a scrolling body. */
export function DevicePage({
  title,
  testId,
  children,
  end,
  titleStyle = { fontSize: sp(18), fontWeight: 700 },
}: {
  title: string;
  testId: string;
  children: ReactNode;
  end?: ReactNode;
  titleStyle?: CSSProperties;
}) {
  return (
    <PageFrame data-testid={testId}>
      <PageHeader title={title} defaultHref={RoutePath.device} titleStyle={titleStyle} end={end} />
      <IonContent>{children}</IonContent>
    </PageFrame>
  );
}

/** Bars of the battery icon by level: one, three, six, or full (seven). */
export function batteryBars(level: number): number {
  return BATTERY_BARS[batteryView(level).fill];
}

/** A battery lying on its side, filled by its level's bars. */
export function BatteryIcon({ level, color, size = w(20) }: { level: number; color: string; size?: string }) {
  const bars = batteryBars(level);
  return (
    <svg
      viewBox="0 0 26 14"
      style={{ width: size, height: `calc(${size} * 14 / 26)`, flex: 'none' }}
      data-testid="battery-icon"
      data-bars={bars}
      aria-hidden="true"
    >
      <rect
        x={0.75}
        y={0.75}
        width={22}
        height={12.5}
        rx={2.5}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
      />
      <rect x={23.5} y={4.5} width={2} height={5} rx={1} fill={color} />
      {Array.from({ length: bars }, (_, i) => (
        <rect key={i} x={2.5 + i * 2.75} y={2.5} width={2.25} height={9} rx={0.6} fill={color} />
      ))}
    </svg>
  );
}
