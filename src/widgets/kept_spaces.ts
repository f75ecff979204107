import type { TextStyle } from 'react-native';

/** Android draws a single-line text's spaces as they are. */
export const keptSpaces: TextStyle = {};
