/*
 * Checks the chart's figure helpers as plain functions, without drawing anything: the split into
 * two tables, the percentages and the generated chart options. The gear data comes from
 * `gearDataOf`, given the counts and the number of gears.
 */
import { gearDataOf } from '../../models/gear_usage_notifier';
import { gearUsageChart, usagePercent, usageTables } from './gear_usage_chart';

const colors = { primary: '#112233', surface: '#FFFFFF' };

describe('gear usage figures', () => {
  // An odd count puts the extra gear on the right: 11 halves to 5, so five rows go left and six
  // right.
  it.each([
    [12, ['#1', '#2', '#3', '#4', '#5', '#6'], ['#7', '#8', '#9', '#10', '#11', '#12']],
    [11, ['#1', '#2', '#3', '#4', '#5'], ['#6', '#7', '#8', '#9', '#10', '#11']],
    [0, [], []],
  ])('%i gears: left %j, right %j', (n, left, right) => {
    const t = usageTables(gearDataOf([], n));
    expect(t.left.map((r) => r.label)).toEqual(left);
    expect(t.right.map((r) => r.label)).toEqual(right);
  });

  // 199 of 200 is 99.5 percent, which rounding would turn into 100. The 0 of 0 row covers the
  // division that would otherwise give NaN.
  it.each([
    [1, 3, 33],
    [2, 3, 66],
    [1, 7, 14],
    [199, 200, 99],
    [5, 5, 100],
    [0, 10, 0],
    [0, 0, 0],
  ])('%i of %i is %i %% (the fraction cut off)', (value, total, percent) => {
    expect(usagePercent(value, total)).toBe(percent);
  });

  it('nothing counted: empty bars, every row "0%", the axis to 72', () => {
    const data = gearDataOf([], 12);
    const t = usageTables(data);
    expect([...t.left, ...t.right].every((r) => r.percent === '0%')).toBe(true);
    const chart = gearUsageChart(data, colors);
    expect(chart.data.datasets[0].data).toEqual(Array(12).fill(0));
    expect(chart.options.scales?.y?.max).toBe(72);
  });

  // 300 is above the axis minimum of 72, so here the data sets the upper end.
  it('one bar per gear labelled from 1, the axis to the largest value, no touches, 150 ms linear', () => {
    const chart = gearUsageChart(gearDataOf([10, 300, 5], 3), colors);
    expect(chart.data.labels).toEqual(['1', '2', '3']);
    expect(chart.data.datasets[0].data).toEqual([10, 300, 5]);
    expect(chart.options.scales?.y?.max).toBe(300);
    expect(chart.options.events).toEqual([]);
    expect(chart.options.animation).toEqual({ duration: 150, easing: 'linear' });
  });
});
