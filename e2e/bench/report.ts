/** How many times each browser figure is measured; the median is printed with the spread. */
export const RUNS = 5;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const shown = (value: number, digits: number) => value.toFixed(digits);

/**
 * A limit the median (or its ratio to the blank app's median) must keep; `exactly` asks for the value itself.
 * How many single runs kept it is printed beside.
 */
export type Goal = { limit: number; of?: 'ratio'; exactly?: boolean };

type Figure = {
  name: string;
  runs: number[];
  unit: string;
  digits?: number;
  /** The blank Expo app's runs of the same measure. */
  blank?: number[];
  goal?: Goal;
  note?: string;
};

/** `name: median (min–max over N runs) unit`, then the blank app's median and the ratio, a goal and a note. */
export function printFigure({ name, runs, unit, digits = 0, blank, goal, note }: Figure): void {
  const value = median(runs);
  const spread = (values: number[]) => `${shown(Math.min(...values), digits)}–${shown(Math.max(...values), digits)}`;
  // One value (a file's size) has no spread.
  const over = runs.length > 1 ? ` (${spread(runs)} over ${runs.length} runs)` : '';
  let line = `${name}: ${shown(value, digits)}${over} ${unit}`;
  let ratio: number | undefined;
  if (blank) {
    const blankValue = median(blank);
    ratio = blankValue > 0 ? value / blankValue : Infinity;
    const blankOver = blank.length > 1 ? ` (${spread(blank)})` : '';
    line += `, blank: ${shown(blankValue, digits)}${blankOver} ${unit}, ratio: ${ratio.toFixed(2)}×`;
  }
  if (goal) {
    const measured = goal.of === 'ratio' ? ratio : value;
    if (measured === undefined) throw new Error(`${name}: a goal on the ratio needs the blank app's figure`);
    const keeps = (v: number) => (goal.exactly ? v === goal.limit : v <= goal.limit);
    const limit = `${goal.exactly ? '=' : '≤'} ${goal.limit}${goal.of === 'ratio' ? '×' : ` ${unit}`}`;
    const single = goal.of === 'ratio' || runs.length < 2 ? '' : `, ${runs.filter(keeps).length}/${runs.length} runs`;
    line += ` (goal ${limit}: ${keeps(measured) ? 'met' : 'NOT met'}${single})`;
  }
  console.log(note ? `${line}; ${note}` : line);
}
