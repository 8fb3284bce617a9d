// Stands in for the home dashboard until it is built: the route's name and the menu button.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import ScreenFrame from '../../app/ScreenFrame';

export default function HomeScreen({ toggleMenu }: { toggleMenu?: () => void }) {
  return (
    <ScreenFrame testID="screen-home">
      <AppBarHeader
        title="Pallimo"
        leftContent={
          <Appbar.Action icon="menu" color={colors.white} accessibilityLabel="Menu" testID="home-menu" onPress={toggleMenu} />
        }
      />
      <View style={styles.body}>
        <Text style={styles.name}>home</Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20, color: colors.purple, fontWeight: 'bold' },
});
