/*
 * Checks the ring in two layers: first the pure geometry and paint functions on plain numbers,
 * then the rendered painter. The painter's arc is compared with the path that the geometry
 * function returns, so the geometry tests carry the proof of its shape.
 */
import { render, screen } from '@testing-library/react-native';

import { ARC_COLOR, getPaint, ProgressPainter, ringGeometry, TRACK_COLOR } from './ProgressRing';

/**
 * Sine and cosine leave tiny rounding errors, so points match to six decimals. A missing arc gives
 * undefined, which fails here.
 */
const close = (point: { x: number; y: number } | undefined, x: number, y: number) => {
  expect(point?.x).toBeCloseTo(x, 6);
  expect(point?.y).toBeCloseTo(y, 6);
};

describe('ring geometry', () => {
  it.each([
    [160, 160, 80, 80, 80],
    [200, 100, 100, 50, 50],
    [100, 300, 50, 150, 50],
  ])('a %i×%i area gives centre (%i, %i) and radius %i', (width, height, cx, cy, r) => {
    // The shorter side sets the radius: 100×300 gives min(50, 150) = 50. The percentage plays no
    // part in either value.
    const { centre, radius } = ringGeometry(width, height, 10);
    expect(centre).toEqual({ x: cx, y: cy });
    expect(radius).toBe(r);
  });

  const clock: [number, number, number][] = [
    [25, 160, 80], // 3 o'clock
    [50, 80, 160], // 6 o'clock
    [75, 0, 80], // 9 o'clock
  ];
  // At 75% the end angle is -π/2 + 3π/2 = π, so x = 80 - 80 = 0 and y stays 80.
  it.each(clock)('%i%% starts at 12 o\'clock and ends at (%i, %i)', (percentage, x, y) => {
    const { arc } = ringGeometry(160, 160, percentage);
    close(arc?.start, 80, 0);
    close(arc?.end, x, y);
    expect(arc?.startAngle).toBeCloseTo(-Math.PI / 2);
    expect(arc?.sweep).toBeCloseTo((2 * Math.PI * percentage) / 100);
  });

  it('draws clockwise, with the large-arc flag past half a turn', () => {
    expect(ringGeometry(160, 160, 25).arc?.path).toMatch(/A 80 80 0 0 1 /);
    expect(ringGeometry(160, 160, 75).arc?.path).toMatch(/A 80 80 0 1 1 /);
  });

  it('has no arc at all for a zero sweep', () => {
    expect(ringGeometry(160, 160, 0).arc).toBeNull();
  });

  // An SVG arc whose start and end coincide draws nothing, so 100% needs a midpoint.
  it('closes a full turn as two halves', () => {
    expect(ringGeometry(160, 160, 100).arc?.path.match(/A /g)).toHaveLength(2);
  });
});

describe('paint', () => {
  it.each([TRACK_COLOR, ARC_COLOR])('strokes %s 20 wide with round caps, unfilled', (color) => {
    expect(getPaint(color)).toEqual({ stroke: color, strokeWidth: 20, strokeLinecap: 'round', fill: 'none' });
  });
});

describe('ProgressPainter', () => {
  it('draws the track, then the arc over it, reaching 10 units past its area', async () => {
    await render(<ProgressPainter percentage={50} width={160} height={160} />);
    expect(screen.getByTestId('progress-track').props).toMatchObject({ cx: 80, cy: 80, r: 80 });
    expect(screen.getByTestId('progress-arc').props.d).toBe(ringGeometry(160, 160, 50).arc?.path);
    // Half of the 20 wide stroke falls outside the circle, hence the offset of -10.
    expect(screen.getByTestId('progress-ring').props.style).toMatchObject({ left: -10, top: -10 });
  });

  it('draws only the track at 0', async () => {
    await render(<ProgressPainter percentage={0} width={160} height={160} />);
    expect(screen.getByTestId('progress-track')).toBeTruthy();
    expect(screen.queryByTestId('progress-arc')).toBeNull();
  });
});
