/*
 * Draws a picture cropped to a circle, or a question mark when there is nothing to show.
 * `toSource` reduces the accepted forms of `image` to one source or undefined, and the component
 * picks its branch from that result alone, before anything is loaded.
 */
import React from 'react';
import { Image, ImageSourcePropType, ImageStyle, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import colors from '../../app/colors';

export type AvatarImageProps = {
  /** A picture source, or its address (a data URI or URL); empty shows "?". */
  image?: ImageSourcePropType | string | null;
  size?: number;
  imageStyle?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

function toSource(image: AvatarImageProps['image']): ImageSourcePropType | undefined {
  if (image === undefined || image === null || image === '') return undefined;
  if (typeof image === 'string') return { uri: image };
  // A source object with an empty `uri` counts as no picture. Arrays and numeric asset ids skip
  // this check and pass through unchanged.
  if (typeof image === 'object' && !Array.isArray(image) && 'uri' in image && !image.uri) return undefined;
  return image;
}

/** The picture as a circle of diameter `size`; without one, "?". */
export default function AvatarImage({ image, size = 40, imageStyle, containerStyle }: AvatarImageProps) {
  const source = toSource(image);
  // A size of 40 gives a radius of 20. Container and image share these values, and the caller's
  // styles come later, so they can override them.
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.container, round, containerStyle]}>
      {source ? (
        <Image source={source} style={[round, imageStyle]} resizeMode="cover" testID="avatar-image" />
      ) : (
        <Text style={[styles.unknown, { fontSize: size / 2 }]}>?</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.greyLighter, overflow: 'hidden' },
  unknown: { color: colors.greyElements, fontWeight: 'bold' },
});
