import type { ViewStyle } from 'react-native';

/** Nothing on a device; the browser twin keeps a list row's layout and painting to itself. */
export const rowContain: ViewStyle = {};
