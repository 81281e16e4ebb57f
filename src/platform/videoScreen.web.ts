/**
 * Gives the browser the same orientation and system bar calls as the device, but with nothing
 * behind them. The two exported functions forward to a replaceable facility, so a recorder set
 * through setVideoScreenFacility still sees what the pages ask for.
 */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const PORTRAIT: Orientation[] = ['portraitUp', 'portraitDown'];
export const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];

export type VideoScreenFacility = {
  setPreferredOrientations(orientations: Orientation[]): void;
  showSystemBars(bars: { top: boolean; bottom: boolean }): void;
};

// A browser tab neither turns nor has system bars.
const browser: VideoScreenFacility = {
  setPreferredOrientations: () => undefined,
  showSystemBars: () => undefined,
};

let facility: VideoScreenFacility = browser;

export function setVideoScreenFacility(next: VideoScreenFacility | undefined): void {
  // Passing undefined puts the do-nothing facility back.
  facility = next ?? browser;
}

export function setPreferredOrientations(orientations: Orientation[]): void {
  facility.setPreferredOrientations(orientations);
}

export function showSystemBars(bars: { top: boolean; bottom: boolean }): void {
  facility.showSystemBars(bars);
}
