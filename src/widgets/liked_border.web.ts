import type { ViewStyle } from 'react-native';

import { accentGold } from '../theme/colors';

/**
 * The liked tile's full accent-gold border, 1.5 wide, as a ring drawn inside the edge: browsers round a border's
 * width down to whole device pixels (1.5 becomes 1 at one pixel per point), a shadow's spread they draw as it is.
 */
export const likedBorder: ViewStyle = { borderWidth: 0, boxShadow: `inset 0px 0px 0px 1.5px ${accentGold}` };
