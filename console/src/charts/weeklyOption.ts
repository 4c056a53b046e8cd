import type { WeeklyReply } from './chartsApi.ts';
import type { ChartOption } from './EChart.tsx';

const day = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const dayWithYear = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeZone: 'UTC' });

/** "30 Nov" for a week's Monday (YYYY-MM-DD, UTC). */
export const weekLabel = (monday: string) => day.format(new Date(`${monday}T00:00:00Z`));
export const dateLabel = (date: string) => dayWithYear.format(new Date(`${date}T00:00:00Z`));

/** Stacked bars, a week each, one colour per part of the split; patterns tell them apart without colour. */
export function weeklyOption(reply: WeeklyReply): ChartOption {
  return {
    aria: { enabled: true, label: { enabled: false }, decal: { show: true } },
    tooltip: { trigger: 'axis' },
    legend: { type: 'plain', top: 0 },
    grid: { left: 40, right: 16, top: 48, bottom: 32 },
    xAxis: { type: 'category', data: reply.weeks.map(weekLabel) },
    yAxis: { type: 'value', minInterval: 1 },
    series: reply.series.map((part) => ({
      type: 'bar',
      name: part.name,
      stack: 'observations',
      data: part.counts,
    })),
  };
}

/** What the chart shows, in words: the range and each part's total. */
export function weeklySummary(reply: WeeklyReply, splitName: string): string {
  const totals = reply.series.map(
    (part) => `${part.name} ${part.counts.reduce((sum, count) => sum + count, 0)}`,
  );
  const range = `${dateLabel(reply.from)} to ${dateLabel(reply.to)}`;
  return `Observations per week by ${splitName}, ${range}: ${totals.join(', ') || 'none'}.`;
}
