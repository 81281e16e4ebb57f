import type { ViewStyle } from 'react-native';

// A row drawn or changed is laid out and painted alone, not with the whole list around it.
// Not a size containment: the list measures its rows' heights.
export const rowContain = { contain: 'layout paint' } as ViewStyle;
