/**
 * The icon families the app draws, each read when its first icon is drawn (see readOnFirstUse).
 * Import a family from here, not from '@expo/vector-icons/<Family>', in code that is part of the
 * first screen's bundle.
 */
import type FontAwesomeFamily from '@expo/vector-icons/FontAwesome';
import type IoniconsFamily from '@expo/vector-icons/Ionicons';
import type MaterialCommunityIconsFamily from '@expo/vector-icons/MaterialCommunityIcons';
import type MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';

import { readOnFirstUse } from './readOnFirstUse';

export const FontAwesome = readOnFirstUse<typeof FontAwesomeFamily>(() => require('@expo/vector-icons/FontAwesome').default);
export const Ionicons = readOnFirstUse<typeof IoniconsFamily>(() => require('@expo/vector-icons/Ionicons').default);
export const MaterialCommunityIcons = readOnFirstUse<typeof MaterialCommunityIconsFamily>(
  () => require('@expo/vector-icons/MaterialCommunityIcons').default,
);
export const MaterialIcons = readOnFirstUse<typeof MaterialIconsFamily>(() => require('@expo/vector-icons/MaterialIcons').default);
