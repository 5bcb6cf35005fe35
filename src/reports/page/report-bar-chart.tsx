// A light bar chart for the report views: rounded bars, a value axis and a tooltip that follows the pointer.
import { useState } from "react";
import { EmptyState } from "../../ui/empty-state";
import { formatMoney } from "../../ui/format";
import { Panel } from "../../ui/panel";
import { axisTick } from "../dashboard/dashboard-model";
import { ReadFailed } from "../dashboard/dashboard-panels";
import type { ReportBucket, ReportSeriesPoint } from "../queries/report-types";
import { formatBucketLabel } from "../report-output";

/**
 * These sizes are viewBox units, not pixels: the svg fills its container's width, so everything
 * drawn in it scales together. The plot keeps 220 - 10 - 24 = 186 units of height.
 */
const HEIGHT = 220;
/**
 * Left gutter for the value labels, which end 6 units before it; the slots share the 596 units
 * that remain.
 */
const AXIS = 44;
const TOP = 10;
const BOTTOM = 24;
/**
 * An upper bound only: a bar narrower than 24 units is rounded by half its own width.
 */
const RADIUS = 12;

export function ReportBarChart({
  points,
  title,
}: {
  points: readonly { label: string; value: number }[];
  title: string;
}) {
  // Index of the slot under the pointer. A transparent rectangle fills each slot, so a tiny bar
  // can be hovered from anywhere in its column; leaving the svg clears the index.
  const [hovered, setHovered] = useState<number | null>(null);
  const width = 640;
  // Flooring the maximum at 1 and capping the minimum at 0 keeps the zero line on the scale and
  // the span at 1 or more, even for an empty list or values that are all 0.
  const high = Math.max(1, ...points.map((point) => point.value));
  const low = Math.min(0, ...points.map((point) => point.value));
  const plot = HEIGHT - TOP - BOTTOM;
  // Svg y grows downwards, so the highest value sits at TOP. With high 100 and low -100, the value
  // 0 lands at 10 + (100 / 200) * 186 = 103.
  const yOf = (value: number) => TOP + ((high - value) / (high - low || 1)) * plot;
  const slot = (width - AXIS) / Math.max(1, points.length);
  // Twelve points give slots of about 49.7 and bars of about 29.8; a single point would give 357.6
  // and is held to 48.
  const bar = Math.max(4, Math.min(48, slot * 0.6));
  // Thins the labels under the bars to ten at most: 31 points give a step of 4, so indexes 0, 4,
  // up to 28 are labelled.
  const every = Math.max(1, Math.ceil(points.length / 10));
  // A hovered index can outlive a list that has since become shorter; the lookup is then undefined
  // and the tooltip is not drawn.
  const tip = hovered !== null ? points[hovered] : null;
  return (
    <div dir="ltr" className="relative w-full" data-report-chart={points.length}>
      <svg
        viewBox={`0 0 ${width} ${HEIGHT}`}
        className="block h-auto w-full"
        role="img"
        aria-label={title}
        onPointerLeave={() => setHovered(null)}
      >
        {[0, 0.25, 0.5, 0.75, 1].map((step) => {
          const value = low + (high - low) * step;
          return (
            <g key={step}>
              <line
                x1={AXIS}
                x2={width}
                y1={yOf(value)}
                y2={yOf(value)}
                className="stroke-line"
                strokeDasharray="3 3"
              />
              <text x={AXIS - 6} y={yOf(value) + 4} textAnchor="end" fontSize={11} className="fill-ink-muted">
                {axisTick(Math.round(value))}
              </text>
            </g>
          );
        })}
        {points.map((point, index) => {
          const x = AXIS + slot * index + (slot - bar) / 2;
          // A negative bar starts at the zero line and hangs below it; a positive one starts at
          // its own value.
          const top = yOf(Math.max(point.value, 0));
          // At least one unit high, so a value of 0 still leaves a visible mark.
          const height = Math.max(1, Math.abs(yOf(point.value) - yOf(0)));
          return (
            <g key={`${point.label}-${index}`} onPointerEnter={() => setHovered(index)}>
              <rect x={AXIS + slot * index} y={TOP} width={slot} height={plot} fill="transparent" />
              <rect
                x={x}
                y={top}
                width={bar}
                height={height}
                rx={Math.min(RADIUS, bar / 2)}
                className="fill-brand"
              />
              {index % every === 0 ? (
                <text
                  x={x + bar / 2}
                  y={HEIGHT - 6}
                  textAnchor="middle"
                  fontSize={11}
                  className="fill-ink-muted"
                >
                  {point.label}
                </text>
              ) : null}
            </g>
          );
        })}
      </svg>
      {tip && hovered !== null ? (
        <div
          role="status"
          className="pointer-events-none absolute top-0 rounded-md border border-line bg-panel px-2 py-1 text-xs shadow-xs"
          style={{ left: `${Math.min(80, ((AXIS + slot * hovered) / width) * 100)}%` }}
        >
          <div className="text-ink-muted">{tip.label}</div>
          <div className="font-semibold text-ink">{formatMoney(tip.value)}</div>
        </div>
      ) : null}
    </div>
  );
}

/** A report's chart in its panel, with the read's failure and retry, or the empty text of the period. */
export function ReportChartPanel({
  title,
  empty,
  read,
  bucket,
  value,
}: {
  title: string;
  empty: string;
  read: { data?: readonly ReportSeriesPoint[]; isError: boolean; error: unknown; refetch: () => unknown };
  bucket: ReportBucket;
  /**
   * Picks the figure to plot, so one series can feed charts of different measures.
   */
  value: (point: ReportSeriesPoint) => number;
}) {
  // Absent data counts as an empty list and leads to the empty text; a failed read is tested first
  // and wins over both.
  const points = read.data ?? [];
  return (
    <Panel title={title} className="min-w-0">
      {read.isError ? (
        <ReadFailed failure={{ error: read.error, refetch: read.refetch }} />
      ) : points.length === 0 ? (
        <EmptyState>{empty}</EmptyState>
      ) : (
        <ReportBarChart
          title={title}
          points={points.map((point) => ({
            label: formatBucketLabel(point.bucket, bucket),
            value: value(point),
          }))}
        />
      )}
    </Panel>
  );
}
