// The sales curve, drawn by hand in SVG: a monotone line over a fading fill, dashed horizontal grid lines,
// a 44 px value axis and a tooltip that follows the pointer.
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { formatMoney } from "../../ui/format";
import { axisTick } from "./dashboard-model";

/**
 * The label is also the React key of the axis text, so labels should be unique within one series.
 */
export interface ChartPoint {
  label: string;
  value: number;
}

/**
 * All sizes are pixels. The plot itself is 220 - 12 - 24 = 184 high, with the room below it kept
 * for the x labels.
 */
const HEIGHT = 220;
const AXIS = 44;
const TOP = 12;
const BOTTOM = 24;
/**
 * Counts the intervals, not the lines: 4 intervals give 5 ticks, both ends included.
 */
const GRID_LINES = 4;
const LABEL_GAP = 12;
const DRAW_MS = 550;

type Xy = readonly [number, number];

/** A monotone cubic path through the points: the curve never overshoots between two of them. */
export function monotonePath(points: readonly Xy[]): string {
  if (points.length === 0) return "";
  // A bare move draws nothing, which is why the chart adds a circle for a single point.
  if (points.length === 1) return `M${points[0][0]},${points[0][1]}`;
  // The slice shifts the index by one, so points[index] is the left neighbour of [x, y]. Two
  // points sharing an x, as happens when the plot has no width, are divided by 1 instead of 0.
  const slopes = points.slice(1).map(([x, y], index) => (y - points[index][1]) / (x - points[index][0] || 1));
  const tangents = points.map((_, index) => {
    if (index === 0) return slopes[0];
    if (index === points.length - 1) return slopes[slopes.length - 1];
    const [left, right] = [slopes[index - 1], slopes[index]];
    // Where the direction turns or a side is flat the tangent is 0, which keeps peaks and valleys
    // exactly on their points. Otherwise it is the harmonic mean, which leans to the gentler side:
    // slopes 1 and 3 give 6 / 4 = 1.5, not 2. The test also rules out a zero sum in the divisor.
    return left * right <= 0 ? 0 : (2 * left * right) / (left + right);
  });
  let path = `M${points[0][0]},${points[0][1]}`;
  for (let index = 1; index < points.length; index += 1) {
    const [x0, y0] = points[index - 1];
    const [x1, y1] = points[index];
    // Bézier control points lie a third of the way in from each end, along that end's tangent.
    // This turns the tangents into a cubic that leaves and enters each point at the computed
    // slope.
    const third = (x1 - x0) / 3;
    path += `C${x0 + third},${y0 + tangents[index - 1] * third} ${x1 - third},${y1 - tangents[index] * third} ${x1},${y1}`;
  }
  return path;
}

/**
 * Rounds up to one leading digit: for 1234 the power is 1000 and the result 2000, while 80 stays
 * 80. Zero or less returns 1, so an empty or all-zero series still has a scale with some height.
 */
function niceMax(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  return Math.ceil(value / power) * power;
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints. The width is 0 on the first render, when
  // the chart puts an empty box of the same height in place of the SVG. Where ResizeObserver is
  // missing, the width measured at mount stays.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function SalesAreaChart({
  points,
  reducedMotion,
  title,
}: {
  points: readonly ChartPoint[];
  reducedMotion: boolean;
  title: string;
}) {
  const [box, width] = useWidth();
  const [hovered, setHovered] = useState<number | null>(null);
  const reveal = useRef<SVGRectElement | null>(null);
  const gradient = useId();
  const clip = useId();
  const values = points.map((point) => point.value);
  // Zero is part of the scale on both sides, so low is 0 or the most negative value. Only the
  // upper end is rounded to a neat number.
  const low = Math.min(0, ...values);
  const high = niceMax(Math.max(0, ...values));
  // The 8 pixels are the right margin, and the grid lines end at the same place. The clamp keeps
  // narrow boxes from giving a negative width.
  const plotWidth = Math.max(0, width - AXIS - 8);
  const plotHeight = HEIGHT - TOP - BOTTOM;
  // A lone point sits in the middle, which also avoids dividing by zero. With a width of 352 the
  // plot is 300 wide, and four points fall at 44, 144, 244 and 344.
  const xOf = (index: number) =>
    AXIS + (points.length === 1 ? plotWidth / 2 : (index / (points.length - 1)) * plotWidth);
  // SVG y grows downwards, so high maps to 12 and low to 196.
  const yOf = (value: number) => TOP + ((high - value) / (high - low || 1)) * plotHeight;
  const xy = points.map((point, index) => [xOf(index), yOf(point.value)] as const);
  const line = monotonePath(xy);
  // The zero line, since low is at most 0. With a scale from -100 to 100 it lies at 104, and the
  // fill runs towards it from above and below.
  const base = yOf(Math.max(low, 0));
  const area = xy.length > 0 ? `${line}L${xy[xy.length - 1][0]},${base}L${xy[0][0]},${base}Z` : "";
  const ticks = Array.from(
    { length: GRID_LINES + 1 },
    (_, index) => low + ((high - low) * index) / GRID_LINES,
  );
  // Keep x labels at least 12 px apart, about 44 px per label.
  const every = Math.max(1, Math.ceil(points.length / Math.max(1, plotWidth / (44 + LABEL_GAP))));
  // Describes the content, so a new array with the same points does not replay the reveal below.
  const key = points.map((point) => `${point.label}:${point.value}`).join("|");

  // Widens the clip rectangle from the left, uncovering line and fill together. The rectangle is
  // full size by default, so with reduced motion or no animation support the curve is simply
  // there. Width is a dependency because the SVG, and with it the ref, exists only once a width is
  // known.
  useEffect(() => {
    const rect = reveal.current;
    if (!rect || reducedMotion || typeof rect.animate !== "function") return;
    const run = rect.animate([{ transform: "scaleX(0)" }, { transform: "scaleX(1)" }], {
      duration: DRAW_MS,
      easing: "ease-out",
    });
    return () => run.cancel();
  }, [key, reducedMotion, width]);

  const onMove = (event: React.PointerEvent<SVGSVGElement>) => {
    if (points.length === 0) return;
    // The SVG has no viewBox and is drawn at its measured width, so this offset compares directly
    // with xOf. The strict comparison below keeps the left point when two are equally near.
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    let nearest = 0;
    for (let index = 1; index < points.length; index += 1)
      if (Math.abs(xOf(index) - x) < Math.abs(xOf(nearest) - x)) nearest = index;
    setHovered(nearest);
  };
  // The hovered index can outlive a series that has become shorter, hence the check that the point
  // still exists. The tooltip box is then held inside the chart's width, even for the first and
  // last points.
  const tip =
    hovered !== null && points[hovered]
      ? { point: points[hovered], x: xy[hovered][0], y: xy[hovered][1] }
      : null;

  return (
    <div ref={box} dir="ltr" className="relative w-full" data-sales-chart={points.length}>
      {width > 0 ? (
        <svg
          width={width}
          height={HEIGHT}
          role="img"
          aria-label={title}
          onPointerMove={onMove}
          onPointerLeave={() => setHovered(null)}
          className="block touch-pan-y"
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor="currentColor" stopOpacity={0.28} />
              <stop offset="100%" stopColor="currentColor" stopOpacity={0} />
            </linearGradient>
            <clipPath id={clip}>
              <rect
                ref={reveal}
                x={0}
                y={0}
                width={width}
                height={HEIGHT}
                style={{ transformOrigin: "0 0" }}
              />
            </clipPath>
          </defs>
          {ticks.map((tick) => (
            <g key={tick}>
              <line
                x1={AXIS}
                x2={width - 8}
                y1={yOf(tick)}
                y2={yOf(tick)}
                className="stroke-line"
                strokeDasharray="3 3"
              />
              <text x={AXIS - 6} y={yOf(tick) + 4} textAnchor="end" fontSize={11} className="fill-ink-muted">
                {axisTick(Math.round(tick))}
              </text>
            </g>
          ))}
          {points.map((point, index) =>
            index % every === 0 ? (
              <text
                key={point.label}
                x={xOf(index)}
                y={HEIGHT - 6}
                textAnchor="middle"
                fontSize={11}
                className="fill-ink-muted"
              >
                {point.label}
              </text>
            ) : null,
          )}
          <g clipPath={`url(#${clip})`} className="text-brand">
            <path d={area} fill={`url(#${gradient})`} />
            <path d={line} fill="none" stroke="currentColor" strokeWidth={2.5} strokeLinejoin="round" />
            {xy.length === 1 ? <circle cx={xy[0][0]} cy={xy[0][1]} r={4} fill="currentColor" /> : null}
          </g>
          {tip ? <circle cx={tip.x} cy={tip.y} r={4} className="fill-brand" /> : null}
        </svg>
      ) : (
        <div style={{ height: HEIGHT }} />
      )}
      {tip ? (
        <div
          role="status"
          className="pointer-events-none absolute rounded-md border border-line bg-panel px-2 py-1 text-xs shadow-xs"
          style={{
            left: Math.min(Math.max(0, tip.x - 50), Math.max(0, width - 110)),
            top: Math.max(0, tip.y - 44),
          }}
        >
          <div className="text-ink-muted">{tip.point.label}</div>
          <div className="font-semibold text-ink">{formatMoney(tip.point.value)}</div>
        </div>
      ) : null}
    </div>
  );
}
