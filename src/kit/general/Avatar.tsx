import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import colors from '../../app/colors';
import { MaterialIcons } from './iconFamilies';

/** A picture source, or a picture address such as a data URI. */
export type AvatarImage = ImageSourcePropType | string | null | undefined;

export type AvatarProps = {
  image?: AvatarImage;
  /** Diameter of the circle; 40 when not given. */
  size?: number;
  description?: React.ReactNode;
  /** Draws the small orange check mark of a chosen row at the circle's lower right. */
  marked?: boolean;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
};

export function toImageSource(image: AvatarImage): ImageSourcePropType | null {
  if (image === null || image === undefined || image === '') return null;
  if (typeof image === 'string') return { uri: image };
  return image;
}

function Mark({ size, testID }: { size: number; testID?: string }) {
  const diameter = Math.max(16, Math.round(size / 3));
  return (
    <View
      style={[styles.mark, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      testID={testID ? `${testID}-marca` : 'avatar-marca'}
    >
      <MaterialIcons name="done" size={diameter - 6} color={colors.white} />
    </View>
  );
}

/**
 * A picture cropped to a circle, with an optional description under it; "?" without a picture;
 * `marked` adds the check mark of a chosen row.
 */
export default function Avatar({ image, size = 40, description, marked, style, imageStyle, testID }: AvatarProps) {
  const source = toImageSource(image);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.container, style]} testID={testID}>
      <View>
        {source ? (
          <Image source={source} style={[styles.image, circle, imageStyle]} resizeMode="cover" accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.empty, circle]}>
            <Text style={[styles.unknown, { fontSize: Math.max(12, size / 2) }]}>?</Text>
          </View>
        )}
        {marked ? <Mark size={size} testID={testID} /> : null}
      </View>
      {typeof description === 'string' || typeof description === 'number' ? (
        <Text style={styles.description}>{description}</Text>
      ) : (
        description ?? null
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  image: { overflow: 'hidden', backgroundColor: colors.greyLighter },
  empty: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.greyLighter },
  unknown: { color: colors.greyElements, fontWeight: 'bold' },
  description: { marginTop: 4, textAlign: 'center' },
  mark: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.orange,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
