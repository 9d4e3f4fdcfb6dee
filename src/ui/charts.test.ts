import {
  barHeights,
  barsDescription,
  barScale,
  DONUT_CIRCUMFERENCE,
  DONUT_RADIUS,
  donutArcs,
  labelledBars,
  plainNumber,
  roundHalfUp,
} from './charts';
import { CHART_COLORS } from './theme';

describe('bar arithmetic', () => {
  it.each([
    ['with height 110, values 5 and 10', [5, 10], 110, [53, 106]],
    ['all zero: every bar at the 2-unit minimum', [0, 0, 0], 140, [2, 2, 2]],
    ['a tiny share of the highest still shows', [1, 1000], 140, [2, 136]],
    ['halves round up', [1, 4], 14, [3, 10]],
    ['values below 1 are scaled against 1', [0.5, 0.25], 104, [50, 25]],
  ])('%s', (_, values, height, heights) => {
    expect(barHeights(values, height)).toEqual(heights);
  });

  it.each([
    [[0, 0], 1],
    [[0.4], 1],
    [[3, 12.5, 7], 12.5],
  ])('the scale of %j is %s', (values, scale) => {
    expect(barScale(values)).toBe(scale);
  });

  it.each([
    [1, [0]],
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, [0, 4, 8]],
    [10, [0, 4, 9]],
    [31, [0, 15, 30]],
  ])('with %s bars labels %j', (count, labelled) => {
    expect(labelledBars(count)).toEqual(labelled);
  });

  it('reads every bar out, with its own text where given', () => {
    const data = [
      { label: 'Mon', value: 12 },
      { label: 'Tue', value: 0, text: 'GH₵0.00' },
    ];
    expect(barsDescription(data, plainNumber)).toBe('Bar chart. Mon: 12. Tue: GH₵0.00');
    expect(barsDescription(data, (n) => `${n} jobs`)).toBe('Bar chart. Mon: 12 jobs. Tue: GH₵0.00');
  });
});

describe('share arithmetic', () => {
  it('the ring of a 132 drawing with a 22 stroke is 55 in radius', () => {
    expect(DONUT_RADIUS).toBe(55);
    expect(DONUT_CIRCUMFERENCE).toBeCloseTo(2 * Math.PI * 55, 9);
  });

  it.each([
    ['no items', []],
    ['only zero and negative items', [0, -5]],
    ['shares adding up past what a number holds', [Number.MAX_VALUE, Number.MAX_VALUE]],
  ])('%s: nothing to draw', (_, values) => {
    expect(donutArcs(values.map((value, i) => ({ label: `#${i}`, value })))).toEqual([]);
  });

  it('three equal shares: a third of the ring each, end to end from the start, 33% apiece', () => {
    const arcs = donutArcs(['Cash', 'Card', 'Transfer'].map((label) => ({ label, value: 10 })));
    const third = DONUT_CIRCUMFERENCE / 3;
    expect(arcs.map((arc) => arc.percent)).toEqual([33, 33, 33]);
    arcs.forEach((arc, i) => {
      expect(arc.length).toBeCloseTo(third, 9);
      expect(arc.start).toBeCloseTo(i * third, 9);
    });
    expect(arcs.map((arc) => arc.color)).toEqual(CHART_COLORS.slice(0, 3));
  });

  it('leaves out items at or below 0, and palette colours follow the positions of those kept', () => {
    const arcs = donutArcs([
      { label: 'Rent', value: 0 },
      { label: 'Parts', value: 3, color: '#123456' },
      { label: 'Refund', value: -2 },
      { label: 'Fuel', value: 1 },
    ]);
    expect(arcs.map(({ item, color, percent }) => [item.label, color, percent])).toEqual([
      ['Parts', '#123456', 75],
      ['Fuel', CHART_COLORS[1], 25],
    ]);
  });

  it('a share too large to multiply by 100 still gets a whole percentage', () => {
    const arcs = donutArcs([
      { label: 'Parts', value: Number.MAX_VALUE / 2 },
      { label: 'Fuel', value: Number.MAX_VALUE / 2 },
    ]);
    expect(arcs.map((arc) => arc.percent)).toEqual([50, 50]);
  });

  it('the palette starts again after eight shares', () => {
    const arcs = donutArcs(Array.from({ length: 10 }, (_, i) => ({ label: `#${i}`, value: 1 })));
    expect(arcs[8].color).toBe(CHART_COLORS[0]);
    expect(arcs[9].color).toBe(CHART_COLORS[1]);
  });

  it.each([
    [
      [29, 171],
      [15, 86],
    ], // 14.5 goes up; 85.5 goes up: the shares need not add to 100
    [
      [1, 7],
      [13, 88],
    ], // 12.5 and 87.5
    [
      [1, 2],
      [33, 67],
    ],
  ])('rounds each percentage half up: %j → %j', (values, percents) => {
    const arcs = donutArcs(values.map((value, i) => ({ label: `#${i}`, value })));
    expect(arcs.map((arc) => arc.percent)).toEqual(percents);
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [14.4999, 14],
    [0, 0],
  ])('roundHalfUp(%s) is %s', (x, rounded) => {
    expect(roundHalfUp(x)).toBe(rounded);
  });
});
