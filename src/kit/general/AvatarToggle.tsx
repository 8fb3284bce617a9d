import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import Avatar, { type AvatarProps } from './Avatar';

export type AvatarToggleProps = AvatarProps & {
  /** When given, the toggle follows this value and never flips by itself. */
  active?: boolean;
  /** Starting state when `active` is not given. */
  defaultValue?: boolean;
  /** Called on every press with the state as it was before the press. */
  onChange?: (wasActive: boolean) => void;
};

/** An avatar that can be switched on (opaque) and off (faded). */
export default function AvatarToggle({ active, defaultValue = false, onChange, ...avatar }: AvatarToggleProps) {
  const controlled = active !== undefined;
  const [isActive, setActive] = useState<boolean>(controlled ? Boolean(active) : defaultValue);

  useEffect(() => {
    if (active !== undefined) setActive(active);
  }, [active]);

  const press = () => {
    onChange?.(isActive);
    if (!controlled) setActive(!isActive);
  };

  return (
    <Pressable
      onPress={press}
      accessibilityRole="switch"
      accessibilityState={{ checked: isActive }}
      style={isActive ? styles.on : styles.off}
      testID={avatar.testID ? `${avatar.testID}-toggle` : undefined}
    >
      <Avatar {...avatar} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  on: { opacity: 1 },
  off: { opacity: 0.4 },
});
