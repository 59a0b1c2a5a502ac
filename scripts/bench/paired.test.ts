/*
 * Follows the benchmark's comparison from the order of the runs, through their pairing, to one
 * figure and its verdict. Each step is tested alone on small literal inputs, though the pairing
 * tests take their valid order from `alternation`, so the two must agree on the app going first.
 * The refusals matter as much as the results, since a mispaired run would give a plausible but
 * wrong ratio.
 */
import { alternation, pairedFigure, pairRuns, verdict } from './paired';
import type { Side } from './paired';

/**
 * Each run is its own index, so the pairs show which positions were joined.
 */
const runsOf = (sides: Side[]) => sides.map((side, i) => ({ side, run: i }));

describe('the order of the runs', () => {
  it('alternates app and floor, the app first', () => {
    expect(alternation(3)).toEqual(['app', 'floor', 'app', 'floor', 'app', 'floor']);
    expect(alternation(7)).toHaveLength(14);
  });

  it.each([0, -1, 2.5, NaN])('refuses %p pairs', (pairs) => {
    expect(() => alternation(pairs)).toThrow('pairs');
  });
});

describe('pairing the runs', () => {
  it('pairs each app run with the floor run that followed it', () => {
    expect(pairRuns(runsOf(alternation(3)))).toEqual([
      [0, 1],
      [2, 3],
      [4, 5],
    ]);
  });

  it('refuses an app run left without its floor run', () => {
    // Three runs fail on the odd count, before any side is looked at.
    expect(() => pairRuns(runsOf(['app', 'floor', 'app']))).toThrow('no floor run');
  });

  // These lists have even lengths and so reach the check of sides; the last fails only at its
  // second pair. The extra brackets keep each list a single argument.
  it.each([
    [['floor', 'app']],
    [['app', 'app', 'floor', 'floor']],
    [['app', 'floor', 'floor', 'app']],
  ] as Side[][][])('refuses runs that did not alternate: %j', (sides) => {
    expect(() => pairRuns(runsOf(sides))).toThrow('not an app run then a floor run');
  });
});

describe('one figure over the pairs', () => {
  const value = (v: number | null) => v;

  it("gives each side's median and the median of the ratios within pairs", () => {
    // The ratio of the medians would be 20 / 30; the pairs' own ratios are 2, 0.5 and 3.
    const figure = pairedFigure(
      [
        [10, 5],
        [20, 40],
        [90, 30],
      ],
      value,
    );
    // `ratios` stays in pair order; only the median works on a sorted copy.
    expect(figure).toEqual({ app: 20, floor: 30, ratio: 2, pairs: 3, ratios: [2, 0.5, 3] });
  });

  it('takes the mean of the middle two of an even count', () => {
    const figure = pairedFigure(
      [
        [30, 10],
        [40, 10],
        [10, 10],
        [40, 20],
      ],
      value,
    );
    // The ratios 3, 4, 1 and 2 give (2 + 3) / 2 = 2.5, whereas the two medians would give 35 / 10
    // = 3.5.
    expect(figure?.ratio).toBe(2.5);
    expect(figure?.app).toBe(35);
    expect(figure?.floor).toBe(10);
  });

  it('reads the figure from each run', () => {
    const pairs: [{ t: number }, { t: number }][] = [
      [{ t: 9 }, { t: 3 }],
      [{ t: 8 }, { t: 2 }],
    ];
    expect(pairedFigure(pairs, (r) => r.t)?.ratio).toBe(3.5);
  });

  it('leaves out a pair where either side lacks the figure', () => {
    const figure = pairedFigure(
      [
        [null, 5],
        [12, 4],
        [7, null],
        [10, 5],
      ],
      value,
    );
    // Only 12/4 and 10/5 remain. A dropped pair loses both its values, so the 7 does not enter the
    // app's median: (12 + 10) / 2 = 11.
    expect(figure).toMatchObject({ app: 11, floor: 4.5, ratio: 2.5, pairs: 2 });
  });

  it('is null when no pair has the figure', () => {
    expect(pairedFigure([[null, 3]], value)).toBeNull();
    expect(pairedFigure([], value)).toBeNull();
  });

  it('refuses a floor value that makes no ratio', () => {
    // Dividing by zero would yield Infinity instead of failing, so the floor is checked before the
    // division.
    expect(() => pairedFigure([[3, 0]], value)).toThrow('no ratio');
  });
});

describe('verdicts', () => {
  // `strict` changes the outcome only when value and budget are equal, as 2.2 and 300 show.
  it.each([
    [2.19, 2.2, false, 'within'],
    [2.2, 2.2, false, 'within'],
    [2.21, 2.2, false, 'OVER'],
    [299.9, 300, true, 'within'],
    [300, 300, true, 'OVER'],
  ] as const)('%d against %d (strict: %p) is %s', (value, budget, strict, expected) => {
    expect(verdict(value, budget, strict)).toBe(expected);
  });
});
