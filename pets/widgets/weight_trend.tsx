import { display } from '@common/platform/display';
import { cardStyles } from '@common/widgets/card_styles';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { alpha, styled, useTheme } from '@mui/material/styles';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { HealthLogEntity } from '../data/larder/health_log_entity';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';

const sparklineHeight = 56;

/** The entry's weight, when it has a usable one. */
export function weightOf(entry: HealthLogEntity): number | undefined {
  const weight = entry.weightKg;
  return typeof weight === 'number' && Number.isFinite(weight) ? weight : undefined;
}

/** The weights of the weighed entries, in the order given. */
function weightsOf(entries: readonly HealthLogEntity[]): number[] {
  return entries.map(weightOf).filter((weight) => weight !== undefined);
}

/** What to make of the trend at the pet's age. */
function adviceFor(ageMonths: number, strings: PetStrings): string | null {
  if (ageMonths <= 0) return null;
  if (ageMonths < 12) {
    return strings.pick(
      'Steady gain is normal while growing. See a vet if weight drops suddenly.',
      'بڑھتی عمر میں وزن بڑھنا معمول ہے۔ اچانک کمی پر ڈاکٹر سے رجوع کریں۔',
    );
  }
  return strings.pick(
    'Adult weight should stay steady. Ask a vet about big changes.',
    'بالغ پالتو کا وزن مستحکم رہنا چاہیے۔ بڑی تبدیلی پر ڈاکٹر سے پوچھیں۔',
  );
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The chart's points in a width × height box with a 4-pixel margin; equal values lie on the bottom line. */
function sparklinePoints(values: readonly number[], width: number, height: number): Point[] {
  const min = Math.min(...values);
  const max = Math.max(...values);
  let range = max - min;
  if (range === 0 || Math.abs(range) < 1e-9) range = 1;
  const w = width - 8;
  const h = height - 8;
  const bottom = height - 4;
  return values.map((value, i) => ({ x: 4 + (w * i) / (values.length - 1), y: bottom - ((value - min) / range) * h }));
}

const SparklinePainter = memo(function SparklinePainter({
  values,
  lineColor,
  fillColor,
  width,
  height,
}: {
  values: readonly number[];
  lineColor: string;
  fillColor: string;
  width: number;
  height: number;
}) {
  if (values.length < 2 || width <= 0) return null;
  const points = sparklinePoints(values, width, height);
  const line = points.map((p) => `${p.x},${p.y}`).join(' ');
  const last = points[points.length - 1];
  const bottom = height - 4;
  const area = `M ${points.map((p) => `${p.x} ${p.y}`).join(' L ')} L ${last.x} ${bottom} L 4 ${bottom} Z`;
  return (
    <svg width={width} height={height} style={{ display: 'block' }} aria-hidden>
      <path data-part="area" d={area} fill={fillColor} />
      <polyline
        data-part="line"
        points={line}
        fill="none"
        stroke={lineColor}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <circle data-part="dot" cx={last.x} cy={last.y} r={3} fill={lineColor} />
    </svg>
  );
});

/** The sparkline at the full width of its box, redrawn when that width changes. */
function Sparkline({ values }: { values: readonly number[] }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Once the card is shown: reading the width then costs no layout of its own, and the line follows
  // a frame after the card rather than lengthening the frame the entries land in.
  useEffect(() => {
    const element = box.current;
    return element ? display().observeWidth(element, setWidth) : undefined;
  }, []);
  const lineColor = theme.palette.primary.main;
  return (
    <div ref={box} className="weight-trend-chart">
      <SparklinePainter values={values} lineColor={lineColor} fillColor={alpha(lineColor, 0.12)} width={width} height={sparklineHeight} />
    </div>
  );
}

/** The card's look, written once as class styles: it is drawn with the entries, in the frame they land in. */
const WeightTrendCard = styled('div')(({ theme }) => ({
  ...cardStyles(theme),
  marginBottom: 12,
  padding: '16px 16px 24px',
  '& .weight-trend-head': { display: 'flex', alignItems: 'center', gap: 12 },
  '& .weight-trend-icon': { color: theme.palette.primary.main },
  '& .weight-trend-title': { ...theme.typography.body1, margin: 0, fontWeight: 700 },
  '& .weight-trend-detail': { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
  '& .weight-trend-chart': { width: '100%', height: sparklineHeight, marginTop: 12 },
  '& .weight-trend-advice': { ...theme.typography.caption, margin: '12px 0 0', color: theme.palette.text.secondary },
}));

/** The newest weight, its change since the oldest, the chart and the advice for the pet's age. */
export function WeightTrend({ entries, ageMonths }: { entries: readonly HealthLogEntity[]; ageMonths: number }) {
  const strings = usePetStrings();
  const weights = useMemo(() => weightsOf(entries), [entries]);
  const oldestFirst = useMemo(() => [...weights].reverse(), [weights]);
  if (weights.length === 0) return null;
  const newest = weights[0];
  const change = newest - weights[weights.length - 1];
  const TrendIcon = change > 0 ? TrendingUpIcon : change < 0 ? TrendingDownIcon : TrendingFlatIcon;
  const trendName = change > 0 ? 'up' : change < 0 ? 'down' : 'flat';
  const detail =
    weights.length === 1
      ? `${newest.toFixed(1)} kg`
      : `${newest.toFixed(1)} kg (${change >= 0 ? '+' : ''}${change.toFixed(1)} kg)`;
  const advice = adviceFor(ageMonths, strings);
  return (
    <WeightTrendCard data-testid="weight-trend">
      <div className="weight-trend-head">
        <TrendIcon className="weight-trend-icon" data-trend={trendName} />
        <div>
          <p className="weight-trend-title">{strings.weightTrend}</p>
          <p className="weight-trend-detail">
            <bdi dir="ltr">{detail}</bdi>
          </p>
        </div>
      </div>
      {weights.length >= 2 && <Sparkline values={oldestFirst} />}
      {advice && <p className="weight-trend-advice">{advice}</p>}
    </WeightTrendCard>
  );
}
