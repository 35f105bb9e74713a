/**
 * A ring showing a fraction as an arc over a full background circle, with an element
 * (such as a percentage) in its centre. Drawn in SVG.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, Tween } from './animation';

export const CircularStrokeCap = { butt: 'butt', round: 'round', square: 'square' } as const;
export type CircularStrokeCap = (typeof CircularStrokeCap)[keyof typeof CircularStrokeCap];

export const PERCENT_RANGE_MESSAGE = 'Percent value must be a double between 0.0 and 1.0';

/** Throws unless `percent` lies in 0.0 to 1.0. */
export function checkPercent(percent: number): void {
  if (!(percent >= 0.0 && percent <= 1.0)) throw new RangeError(PERCENT_RANGE_MESSAGE);
}

export interface CircularPercentIndicatorProps {
  /** The fraction shown, 0.0 to 1.0. */
  percent?: number;
  /** Width of the ring's box (its height adds `lineWidth`). */
  radius: number;
  lineWidth?: number;
  fillColor?: string;
  backgroundColor?: string;
  progressColor?: string;
  animation?: boolean;
  animationDuration?: number;
  header?: ReactNode;
  footer?: ReactNode;
  center?: ReactNode;
  /** The arc's ends; none gives square (butt) ends. */
  circularStrokeCap?: CircularStrokeCap;
}

/** The box and circle of a ring: the box is `radius` wide and `radius + lineWidth` high. */
export function ringGeometry(radius: number, lineWidth: number) {
  return { width: radius, height: radius + lineWidth, circleRadius: radius / 2 - lineWidth / 2 };
}

export function CircularPercentIndicator({
  percent = 0.0,
  radius,
  lineWidth = 5.0,
  fillColor = 'transparent',
  backgroundColor = '#B8C7CB',
  progressColor = '#F44336',
  animation = false,
  animationDuration = 500,
  header,
  footer,
  center,
  circularStrokeCap,
}: CircularPercentIndicatorProps) {
  checkPercent(percent);
  const [progress, setProgress] = useState(animation ? 0.0 : percent * 360);
  const controller = useRef<AnimationController | null>(null);

  useEffect(() => {
    if (!animation) {
      setProgress(percent * 360);
      return;
    }
    const c = new AnimationController({ duration: animationDuration });
    controller.current = c;
    const tween = new Tween(0, 360);
    const onTick = () => setProgress(percent * tween.transform(c.value));
    c.addListener(onTick);
    setProgress(0);
    c.forward();
    return () => {
      c.removeListener(onTick);
      c.dispose();
      controller.current = null;
    };
  }, [percent, animation, animationDuration]);

  const { width, height, circleRadius } = ringGeometry(radius, lineWidth);
  return (
    <div
      className="tlr-circular-percent"
      style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: fillColor }}
    >
      {header}
      <div style={{ position: 'relative', width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CirclePainter
          width={width}
          height={height}
          radius={circleRadius}
          lineWidth={lineWidth}
          progress={progress}
          progressColor={progressColor}
          backgroundColor={backgroundColor}
          circularStrokeCap={circularStrokeCap}
        />
        {center != null && <div style={{ position: 'relative' }}>{center}</div>}
      </div>
      {footer}
    </div>
  );
}

export interface CirclePainterProps {
  width: number;
  height: number;
  /** Radius of the circle the strokes run on. */
  radius: number;
  lineWidth: number;
  /** Degrees of arc, clockwise from the top. */
  progress: number;
  progressColor: string;
  backgroundColor: string;
  circularStrokeCap?: CircularStrokeCap;
}

/** The SVG path of an arc from the top, clockwise through `degrees`. A full turn is two halves. */
export function arcPath(cx: number, cy: number, r: number, degrees: number): string {
  if (degrees <= 0) return '';
  const clamped = Math.min(degrees, 360);
  const point = (deg: number) => {
    const rad = ((deg - 90) * Math.PI) / 180;
    return `${cx + r * Math.cos(rad)} ${cy + r * Math.sin(rad)}`;
  };
  if (clamped >= 360) {
    return `M ${point(0)} A ${r} ${r} 0 1 1 ${point(180)} A ${r} ${r} 0 1 1 ${point(360)}`;
  }
  const largeArc = clamped > 180 ? 1 : 0;
  return `M ${point(0)} A ${r} ${r} 0 ${largeArc} 1 ${point(clamped)}`;
}

export function CirclePainter({ width, height, radius, lineWidth, progress, progressColor, backgroundColor, circularStrokeCap }: CirclePainterProps) {
  const cx = width / 2;
  const cy = height / 2;
  const d = arcPath(cx, cy, radius, progress);
  return (
    <svg className="tlr-circle-painter" width={width} height={height} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }} aria-hidden="true">
      <circle className="tlr-circle-background" cx={cx} cy={cy} r={radius} fill="none" stroke={backgroundColor} strokeWidth={lineWidth} />
      {d && (
        <path
          className="tlr-circle-progress"
          d={d}
          fill="none"
          stroke={progressColor}
          strokeWidth={lineWidth}
          strokeLinecap={circularStrokeCap ?? 'butt'}
          data-progress={progress}
        />
      )}
    </svg>
  );
}
