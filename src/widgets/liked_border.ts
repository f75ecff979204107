import type { ViewStyle } from 'react-native';

import { accentGold } from '../theme/colors';

/** The liked tile's full accent-gold border, 1.5 wide: Android draws it at that width. */
export const likedBorder: ViewStyle = { borderWidth: 1.5, borderColor: accentGold };
