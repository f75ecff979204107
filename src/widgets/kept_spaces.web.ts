import type { TextStyle } from 'react-native';

/**
 * react-native-web gives a single-line text `white-space: nowrap`, which collapses runs of spaces and drops
 * leading ones; `pre` keeps every space and still never wraps. React Native's style types have no such key.
 */
export const keptSpaces: TextStyle & { readonly whiteSpace: 'pre' } = { whiteSpace: 'pre' };
