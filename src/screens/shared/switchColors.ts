/** The switches of these screens in the app's purple, on phones and in the browser alike. */
import colors from '../../app/colors';

export function switchColors(on: boolean) {
  return {
    trackColor: { false: colors.grey, true: colors.purpleLight },
    thumbColor: on ? colors.purple : colors.greyLighter2,
    // react-native-web draws the "on" thumb and track from these two.
    activeThumbColor: colors.purple,
    activeTrackColor: colors.purpleLight,
  } as Record<string, unknown>;
}
