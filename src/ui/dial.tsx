// A radial gauge: a scale with coloured bands, one needle, and the value written under the hub.

export interface DialBand {
  from: number;
  to: number;
  color: string;
}

/** The scale sweeps 270°, from the lower left (135°, clockwise from three o'clock) to the lower right. */
const START_DEG = 135;
const SWEEP_DEG = 270;
const SIZE = 260;
const CENTRE = SIZE / 2;
const RADIUS = 110;
const BAND_WIDTH = 18;

/** Where a value sits on the scale, in degrees clockwise from three o'clock; outside the scale it pins to an end. */
export function dialAngle(value: number, min: number, max: number): number {
  const clamped = Number.isFinite(value) ? Math.min(Math.max(value, min), max) : min;
  return START_DEG + ((clamped - min) / (max - min)) * SWEEP_DEG;
}

function point(angleDeg: number, radius: number): [number, number] {
  const a = (angleDeg * Math.PI) / 180;
  return [CENTRE + radius * Math.cos(a), CENTRE + radius * Math.sin(a)];
}

function arc(fromDeg: number, toDeg: number, radius: number): string {
  const [x1, y1] = point(fromDeg, radius);
  const [x2, y2] = point(toDeg, radius);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${radius} ${radius} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

export function Dial({
  value,
  min = 0,
  max,
  bands,
  label,
  ticks = [],
}: {
  /** Where the needle points. */
  value: number;
  min?: number;
  max: number;
  bands: readonly DialBand[];
  /** Text under the hub, halfway to the rim. */
  label: string;
  /** Values written along the scale. */
  ticks?: readonly number[];
}) {
  const angle = dialAngle(value, min, max);
  const [tipX, tipY] = point(angle, RADIUS - BAND_WIDTH - 4);
  return (
    <svg
      className="dial"
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      width={SIZE}
      height={SIZE}
      role="meter"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={Math.min(Math.max(value, min), max)}
      aria-valuetext={label}
      data-testid="dial"
    >
      {bands.map((band) => (
        <path
          key={`${band.from}-${band.to}`}
          d={arc(dialAngle(band.from, min, max), dialAngle(band.to, min, max), RADIUS - BAND_WIDTH / 2)}
          stroke={band.color}
          strokeWidth={BAND_WIDTH}
          fill="none"
          data-band={`${band.from}-${band.to}`}
        />
      ))}
      {ticks.map((tick) => {
        const [x, y] = point(dialAngle(tick, min, max), RADIUS - BAND_WIDTH - 16);
        return (
          <text key={tick} x={x} y={y} fill="#fff" fontSize={11} textAnchor="middle" dominantBaseline="middle">
            {tick}
          </text>
        );
      })}
      <line
        x1={CENTRE}
        y1={CENTRE}
        x2={tipX}
        y2={tipY}
        stroke="#fff"
        strokeWidth={4}
        strokeLinecap="round"
        data-testid="dial-needle"
        data-angle={angle.toFixed(4)}
      />
      <circle cx={CENTRE} cy={CENTRE} r={8} fill="#fff" />
      <text
        x={CENTRE}
        y={CENTRE + RADIUS / 2}
        fill="#fff"
        fontSize={25}
        fontWeight="bold"
        textAnchor="middle"
        dominantBaseline="middle"
        data-testid="dial-value"
      >
        {label}
      </text>
    </svg>
  );
}
