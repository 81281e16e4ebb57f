/*
 * Checks which single lock each set of orientations maps to, and what happens when the device
 * refuses one. The native lock call is mocked, so its recorded calls show the first attempt and
 * the fallback in order.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import { LANDSCAPE, lockFor, PORTRAIT, setPreferredOrientations, type Orientation } from './videoScreen';

jest.mock('expo-screen-orientation', () => {
  const actual = jest.requireActual('expo-screen-orientation');
  // The real module is spread in so that OrientationLock keeps its true values; lockAsync alone is
  // replaced.
  return { ...actual, lockAsync: jest.fn(() => Promise.resolve()) };
});

const { OrientationLock } = ScreenOrientation;
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

describe('orientation locks', () => {
  it.each<[Orientation[], ScreenOrientation.OrientationLock]>([
    [PORTRAIT, OrientationLock.PORTRAIT],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [LANDSCAPE, OrientationLock.LANDSCAPE],
    [['landscapeRight'], OrientationLock.LANDSCAPE_RIGHT],
    [['portraitUp', 'landscapeLeft'], OrientationLock.DEFAULT],
    [[], OrientationLock.DEFAULT],
  ])('%j locks %s', (orientations, lock) => {
    expect(lockFor(orientations)).toBe(lock);
  });

  it('falls back to upright portrait where the two-way lock is refused', async () => {
    lockAsync.mockRejectedValueOnce(new Error('unsupported'));
    setPreferredOrientations(PORTRAIT);
    // The fallback runs in a promise callback, and a zero timer fires after those have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.PORTRAIT], [OrientationLock.PORTRAIT_UP]]);
  });
});
