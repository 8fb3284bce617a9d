/*
 * Shows a person's picture or a silhouette and, with `edit`, lets a press open a panel to replace
 * it. The picture shown is a local copy of the `image` prop, refreshed when the prop changes. A
 * new pick goes to `onChange` if there is one, and otherwise into the local copy.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import colors from '../../app/colors';
import Avatar, { type AvatarImage } from '../general/Avatar';
import KitIcon from '../general/KitIcon';
import ImagePickerModal from './ImagePickerModal';

const personSilhouette: ImageSourcePropType = require('../../../assets/person-silhouette.png');

export const PROFILE_PICTURE_TITLE = 'Foto do Perfil';
export const PROFILE_PICTURE_SIZE = 256;

export type AvatarImagePickerProps = {
  /** The picture (a data URI), or none for the silhouette. */
  image?: AvatarImage;
  size?: number;
  edit?: boolean;
  /** Called with the data URI of a newly picked picture. */
  onChange?: (dataUri: string) => void;
  testID?: string;
};

function hasPicture(image: AvatarImage): boolean {
  return image !== undefined && image !== null && image !== '';
}

/** A person's avatar; when editable, pressing it takes or chooses a new picture. */
export default function AvatarImagePicker({ image, size = 40, edit = false, onChange, testID }: AvatarImagePickerProps) {
  // Both states and the effect stand before the early return for `edit`, because hooks must run in
  // the same order on each render.
  const [picture, setPicture] = useState<AvatarImage>(image);
  const [open, setOpen] = useState(false);

  // Runs only when `image` changes, so a picture kept locally survives re-renders with the same
  // prop.
  useEffect(() => {
    setPicture(image);
  }, [image]);

  const shown = hasPicture(picture) ? picture : personSilhouette;
  // With `testID` 'foto' the avatar gets 'foto-avatar'; the plain id goes to the pressable, which
  // exists only when editable.
  const avatar = <Avatar image={shown} size={size} testID={testID ? `${testID}-avatar` : undefined} />;
  if (!edit) return avatar;

  const selected = (dataUri: string) => {
    setOpen(false);
    // With `onChange` the parent owns the picture: the new one shows only when it comes back
    // through `image`.
    if (onChange) onChange(dataUri);
    else setPicture(dataUri);
  };

  return (
    <View style={styles.wrapper}>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Alterar foto" testID={testID}>
        {avatar}
        <View style={styles.badge}>
          <KitIcon name="photo-camera" size={20} color={colors.primaryColor} />
        </View>
      </Pressable>
      <ImagePickerModal
        visible={open}
        title={PROFILE_PICTURE_TITLE}
        width={PROFILE_PICTURE_SIZE}
        height={PROFILE_PICTURE_SIZE}
        onSelect={selected}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.textSecondaryDark,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
