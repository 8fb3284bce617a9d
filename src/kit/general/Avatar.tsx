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

/** A picture source, or a picture address such as a data URI. */
export type AvatarImage = ImageSourcePropType | string | null | undefined;

export type AvatarProps = {
  image?: AvatarImage;
  /** Diameter of the circle; 40 when not given. */
  size?: number;
  description?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
};

export function toImageSource(image: AvatarImage): ImageSourcePropType | null {
  if (image === null || image === undefined || image === '') return null;
  if (typeof image === 'string') return { uri: image };
  return image;
}

/** A picture cropped to a circle, with an optional description under it; "?" without a picture. */
export default function Avatar({ image, size = 40, description, style, imageStyle, testID }: AvatarProps) {
  const source = toImageSource(image);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.container, style]} testID={testID}>
      {source ? (
        <Image source={source} style={[styles.image, circle, imageStyle]} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.empty, circle]}>
          <Text style={[styles.unknown, { fontSize: Math.max(12, size / 2) }]}>?</Text>
        </View>
      )}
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
});
