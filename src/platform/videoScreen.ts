import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const PORTRAIT: Orientation[] = ['portraitUp', 'portraitDown'];
export const LANDSCAPE: Orientation[] = ['landscapeLeft', 'landscapeRight'];

/** What the video pages ask of the screen around them. */
export type VideoScreenFacility = {
  setPreferredOrientations(orientations: Orientation[]): void;
  /** Which system bars are shown: the status bar at the top, the navigation bar at the bottom. */
  showSystemBars(bars: { top: boolean; bottom: boolean }): void;
};

/** The one lock that allows exactly these orientations; anything mixed lets the device decide. */
export function lockFor(orientations: Orientation[]): ScreenOrientation.OrientationLock {
  const { OrientationLock } = ScreenOrientation;
  if (orientations.length === 0) return OrientationLock.DEFAULT;
  const all = (set: Orientation[]) => orientations.every((o) => set.includes(o));
  const both = (set: Orientation[]) => set.every((o) => orientations.includes(o));
  if (all(PORTRAIT)) return both(PORTRAIT) ? OrientationLock.PORTRAIT : OrientationLock.PORTRAIT_UP;
  if (all(LANDSCAPE)) {
    if (both(LANDSCAPE)) return OrientationLock.LANDSCAPE;
    return orientations[0] === 'landscapeLeft' ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
  }
  return OrientationLock.DEFAULT;
}

const device: VideoScreenFacility = {
  setPreferredOrientations(orientations) {
    const lock = lockFor(orientations);
    ScreenOrientation.lockAsync(lock).catch(() => {
      // Phones without upside-down portrait refuse the two-way lock.
      if (lock === ScreenOrientation.OrientationLock.PORTRAIT) {
        ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
      }
    });
  },
  showSystemBars({ top, bottom }) {
    setStatusBarHidden(!top, 'none');
    if (Platform.OS === 'android') {
      NavigationBar.setVisibilityAsync(bottom ? 'visible' : 'hidden').catch(() => undefined);
    }
  },
};

let facility: VideoScreenFacility = device;

/** Tests hand in a recorder; undefined goes back to the device. */
export function setVideoScreenFacility(next: VideoScreenFacility | undefined): void {
  facility = next ?? device;
}

export function setPreferredOrientations(orientations: Orientation[]): void {
  facility.setPreferredOrientations(orientations);
}

export function showSystemBars(bars: { top: boolean; bottom: boolean }): void {
  facility.showSystemBars(bars);
}
