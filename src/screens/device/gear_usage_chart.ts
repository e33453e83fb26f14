import type { ChartData, ChartOptions, Plugin } from 'chart.js';
import type { GearData } from '../../models/gear_usage_notifier';

/** The chart's value axis reaches at least this far. */
export const GEAR_CHART_MIN_MAX = 72;

/** Percent of the total, the fraction cut off; none when nothing was counted. */
export function usagePercent(value: number, total: number): number {
  return total > 0 ? Math.trunc((value / total) * 100) : 0;
}

export interface UsageRow {
  label: string;
  percent: string;
}

/** The two tables: the first half of the gears (by integer division) on the left, the rest right. */
export function usageTables(data: readonly GearData[]): { left: UsageRow[]; right: UsageRow[] } {
  const total = data.reduce((s, d) => s + d.value, 0);
  const half = Math.floor(data.length / 2);
  const row = (d: GearData): UsageRow => ({
    label: `#${d.gear + 1}`,
    percent: `${usagePercent(d.value, total)}%`,
  });
  return {
    left: data.filter((d) => d.gear < half).map(row),
    right: data.filter((d) => d.gear >= half).map(row),
  };
}

export interface ChartColors {
  primary: string;
  surface: string;
}

/** The bar chart's data and options: one bar per gear, labels on top, no touches, 150 ms linear. */
export function gearUsageChart(
  data: readonly GearData[],
  colors: ChartColors,
): { data: ChartData<'bar', number[], string>; options: ChartOptions<'bar'> } {
  const max = Math.max(GEAR_CHART_MIN_MAX, ...data.map((d) => d.value));
  return {
    data: {
      labels: data.map((d) => String(d.gear + 1)),
      datasets: [
        {
          data: data.map((d) => d.value),
          backgroundColor: (ctx) => {
            const area = ctx.chart.chartArea;
            if (!area) return colors.primary;
            const g = ctx.chart.ctx.createLinearGradient(0, area.bottom, 0, area.top);
            g.addColorStop(0, colors.primary);
            g.addColorStop(1, colors.surface);
            return g;
          },
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      animation: { duration: 150, easing: 'linear' },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      layout: { padding: { top: 20 } },
      scales: {
        x: {
          border: { display: false },
          grid: { display: false },
          ticks: { color: colors.primary, font: { size: 14, weight: 'bold' }, padding: 4 },
        },
        y: { display: false, min: 0, max, grid: { display: false } },
      },
    },
  };
}

/** Writes each bar's value, rounded, above it in the primary colour. */
export function valueLabels(color: string): Plugin<'bar'> {
  return {
    id: 'gearValueLabels',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      const meta = chart.getDatasetMeta(0);
      const values = chart.data.datasets[0]?.data ?? [];
      ctx.save();
      ctx.fillStyle = color;
      ctx.font = 'bold 12px sans-serif';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      meta.data.forEach((bar, i) => {
        const v = values[i];
        if (typeof v === 'number') ctx.fillText(String(Math.round(v)), bar.x, bar.y - 2);
      });
      ctx.restore();
    },
  };
}
