import * as NavigationBar from 'expo-navigation-bar';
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

const device: VideoScreenFacility = {
  // The app is built portrait-only; turning for the full-screen player needs expo-screen-orientation,
  // which this build does not carry, so the request is noted and the screen keeps its orientation.
  setPreferredOrientations: () => undefined,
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
