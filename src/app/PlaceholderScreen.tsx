/** A plain screen that shows its route's name, standing in for a screen still to be built. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import AppBarHeader from './AppBarHeader';
import colors from './colors';
import ScreenFrame from './ScreenFrame';
import type { SceneProps } from './navigation';

/**
 * All props are optional, so a caller may leave the scene out. The fetched data appears as JSON
 * only when the object has at least one key; `undefined` and `{}` both leave the name alone on the
 * screen.
 */
export function PlaceholderScreen({ name, fetched }: Partial<SceneProps> & { fetched?: Record<string, any> }) {
  return (
    <ScreenFrame testID={`screen-${name}`}>
      <AppBarHeader title={name} hasBackButton />
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        {fetched && Object.keys(fetched).length > 0 ? (
          <Text style={styles.fetched} testID="placeholder-fetched">
            {JSON.stringify(fetched)}
          </Text>
        ) : null}
      </View>
    </ScreenFrame>
  );
}

/** A placeholder screen kind for one route. */
export function placeholderScreen(routeName: string): React.FC<any> {
  // The `name` attribute has to follow the spread: placed before it, a `name: undefined` among the
  // props would wipe out the `routeName` fallback. An empty string counts as a name and is kept.
  const Screen = (props: any) => <PlaceholderScreen {...props} name={props.name ?? routeName} />;
  Screen.displayName = `Placeholder(${routeName})`;
  return Screen;
}

export default PlaceholderScreen;

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 20, color: colors.purple, fontWeight: 'bold' },
  fetched: { marginTop: 12, color: colors.darkgrey },
});
