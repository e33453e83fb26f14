/*
 * Draws the time spent in each gear as a bar chart, with two tables of percentages below it. The
 * seconds come from a provider family keyed by the rear unit's address, and the number of gears
 * from the live derailleur setting. gearDataOf joins the two, and the chart and the tables are
 * both built from its result, so they cannot rest on different data.
 */
import { useState } from 'react';
import { BarController, BarElement, CategoryScale, Chart as ChartJS, LinearScale } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { normalizeMac } from '../../common/utils/mac_address';
import { useSelect, useWatch } from '../../common/state/hooks';
import { L10n } from '../../l10n/l10n';
import { gearDataOf, gearUsageFamily } from '../../models/gear_usage_notifier';
import { useRearKitContext } from '../../models/rear_kit_context';
import { cssHex } from '../../themes/argb';
import { useThemeColor } from '../../themes/app_theme_frame';
import { h, sp, w } from '../../themes/screen_scale';
import { TextMain, TextSecondary } from '../../widgets/texts';
import { DeviceActionDisabledWrapper } from './widgets/device_wrappers';
import { DevicePage } from './widgets/device_rows';
import { gearUsageChart, usageTables, valueLabels, type UsageRow } from './gear_usage_chart';

// Only what a bar chart on a category axis needs.
ChartJS.register(BarController, BarElement, CategoryScale, LinearScale);

/**
 * Rows are drawn in the order given, with label and percentage as finished texts. The label is the
 * React key, so it must be unique within one table.
 */
function Table({ rows, testId }: { rows: UsageRow[]; testId: string }) {
  const bold = { fontSize: sp(14), fontWeight: 700 };
  return (
    <div data-testid={testId} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <TextMain text={L10n.of('档位')} style={bold} />
        <TextMain text={L10n.of('使用率')} style={bold} align="right" />
      </div>
      {rows.map((r) => (
        <div
          key={r.label}
          data-testid="usage-row"
          style={{ display: 'flex', justifyContent: 'space-between' }}
        >
          <TextMain text={r.label} style={bold} />
          <TextMain text={r.percent} style={bold} align="right" />
        </div>
      ))}
    </div>
  );
}

/** How long the rear unit spent in each gear while the app was linked to it. */
export function DeviceGearsUsageScreen() {
  const context = useRearKitContext();
  // The count shapes the data below and is also shown as it is: a count of 12 reads "12 SPD".
  const gearCount = useSelect(context.bleRearKitState, (s) => s.rearDerailleurSetting.gearCount);
  // The address is normalised before it becomes the key. The recording side has to form its key in
  // the same way, or this screen would watch a different entry.
  const seconds = useWatch(gearUsageFamily(normalizeMac(context.rear.bleMacAddress)));
  // Chart.js paints on a canvas, which style sheets do not reach, so the theme colours are turned
  // into strings and passed in with the chart's data and options.
  const colors = useThemeColor();
  const primary = cssHex(colors.primary);
  const data = gearDataOf(seconds, gearCount);
  const chart = gearUsageChart(data, { primary, surface: cssHex(colors.surface) });
  // Built once, with the primary colour as it is at mount, so that Bar gets the same array on
  // every render. react-chartjs-2 reads the plugins when it creates the chart, whereas changed
  // data and options are applied to the existing one.
  const [plugins] = useState(() => [valueLabels(primary)]);
  const tables = usageTables(data);
  return (
    <DevicePage title={L10n.of('档位使用率')} testId="screen-device-gears-usage">
      <DeviceActionDisabledWrapper>
        <div style={{ padding: `${h(12)} 0` }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'baseline',
              gap: w(4),
              paddingInline: w(12),
            }}
          >
            <TextMain text={L10n.of('当前车辆的飞轮为')} style={{ fontSize: sp(16) }} />
            <TextMain
              text={`${gearCount} SPD`}
              style={{ fontSize: sp(16), fontWeight: 700 }}
              testId="usage-speed"
            />
          </div>
          <div style={{ height: h(300), paddingInline: w(12) }} data-testid="usage-chart">
            <Bar data={chart.data} options={chart.options} plugins={plugins} />
          </div>
          <div style={{ display: 'flex', gap: w(64), padding: `${h(16)} ${w(12)} 0` }}>
            <Table rows={tables.left} testId="usage-left" />
            <Table rows={tables.right} testId="usage-right" />
          </div>
          <div style={{ padding: `${h(32)} ${w(12)} 0` }}>
            <TextSecondary text={L10n.of('数据为能收集到的数据的统计结果，可供参考')} maxLines={2} />
          </div>
        </div>
      </DeviceActionDisabledWrapper>
    </DevicePage>
  );
}
