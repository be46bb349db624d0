/**
 * The download ring: a grey circle as the track and a green arc from 12 o'clock growing
 * clockwise with the percentage. It follows the shorter side of its area and stays centred.
 */
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

export const TRACK_COLOR = '#9E9E9E';
export const ARC_COLOR = '#4CAF50';
const STROKE_WIDTH = 20;

/** The stroke style every part of the ring is drawn with. */
interface Paint {
  stroke: string;
  strokeWidth: number;
  strokeLinecap: 'round';
  fill: 'none';
}

export function getPaint(color: string): Paint {
  return { stroke: color, strokeWidth: STROKE_WIDTH, strokeLinecap: 'round', fill: 'none' };
}

interface Point {
  x: number;
  y: number;
}

interface RingGeometry {
  centre: Point;
  radius: number;
  /** Null for a zero sweep: nothing is drawn, not even the round caps. */
  arc: { start: Point; end: Point; startAngle: number; sweep: number; path: string } | null;
}

const START_ANGLE = -Math.PI / 2;

function onCircle(centre: Point, radius: number, angle: number): Point {
  return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
}

/** Where the ring lies in an area of `width` × `height` for `percentage` (angles clockwise). */
export function ringGeometry(width: number, height: number, percentage: number): RingGeometry {
  const centre = { x: width / 2, y: height / 2 };
  const radius = Math.min(width / 2, height / 2);
  const sweep = (2 * Math.PI * percentage) / 100;
  if (sweep === 0) return { centre, radius, arc: null };

  const start = onCircle(centre, radius, START_ANGLE);
  const end = onCircle(centre, radius, START_ANGLE + sweep);
  const clockwise = sweep > 0 ? 1 : 0;
  let path: string;
  if (Math.abs(sweep) >= 2 * Math.PI) {
    // A full turn or more: one SVG arc cannot close on itself, so draw it as two halves.
    const half = onCircle(centre, radius, START_ANGLE + Math.PI);
    path = `M ${start.x} ${start.y} A ${radius} ${radius} 0 1 ${clockwise} ${half.x} ${half.y} A ${radius} ${radius} 0 1 ${clockwise} ${start.x} ${start.y}`;
  } else {
    const large = Math.abs(sweep) > Math.PI ? 1 : 0;
    path = `M ${start.x} ${start.y} A ${radius} ${radius} 0 ${large} ${clockwise} ${end.x} ${end.y}`;
  }
  return { centre, radius, arc: { start, end, startAngle: START_ANGLE, sweep, path } };
}

const PROGRESS_LABEL = 'Progresso do download';

/**
 * What a screen reader learns of the ring: a progress bar from 0 to 100 at the whole percent,
 * and that percent as text. The browser takes the aria-* values (react-native-web drops
 * accessibilityValue); Android takes accessibilityValue: TalkBack reads min/now/max only as
 * whole numbers with min <= now <= max, and React Native's BaseViewManager joins the label and
 * the value's text into the view's content description ("Progresso do download, 45%"), which
 * UI tests read as they read any label: the percentage drawn in the middle is hidden from them.
 */
function progressBarSemantics(percentage: number) {
  const now = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(percentage) ? percentage : 0)));
  const text = `${now}%`;
  return {
    accessible: true,
    accessibilityRole: 'progressbar',
    'aria-label': PROGRESS_LABEL,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': now,
    'aria-valuetext': text,
    accessibilityValue: { min: 0, max: 100, now, text },
  } as const;
}

/**
 * Draws the ring into an area of `width` × `height`. Half the stroke lies outside the circle,
 * so the drawing reaches 10 units beyond the area on every side (into its box's padding)
 * instead of being clipped at it. It is drawn again only when its percentage or area changes.
 */
export const ProgressPainter = memo(function ProgressPainter({
  percentage,
  width,
  height,
}: {
  percentage: number;
  width: number;
  height: number;
}) {
  const track = getPaint(TRACK_COLOR);
  const arcPaint = getPaint(ARC_COLOR);
  const { centre, radius, arc } = ringGeometry(width, height, percentage);
  const bleed = STROKE_WIDTH / 2;
  return (
    <View
      style={{ position: 'absolute', left: -bleed, top: -bleed }}
      pointerEvents="none"
      testID="progress-ring"
      {...progressBarSemantics(percentage)}
    >
      <Svg
        width={width + 2 * bleed}
        height={height + 2 * bleed}
        viewBox={`${-bleed} ${-bleed} ${width + 2 * bleed} ${height + 2 * bleed}`}
      >
        <Circle cx={centre.x} cy={centre.y} r={radius} {...track} testID="progress-track" />
        {arc && <Path d={arc.path} {...arcPaint} testID="progress-arc" />}
      </Svg>
    </View>
  );
});
