/*
 * Takes the place of the map in the browser: the name and coordinates in a panel as wide as the
 * window, with a link that opens a map elsewhere. Link, panel and address are all derived from the
 * same `dados` on each render, so they stay in step.
 */
import React from 'react';
import { Linking, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import colors from '../../app/colors';
import KitIcon from './KitIcon';
import LocationAddress from './LocationAddress';
import { LOCATION_MAP_HEIGHT, mapLink, type LocationProps } from './locationText';

export type { LocationDados, LocationProps } from './locationText';

/** Browser form: a static panel with the place and a link to a public map, and the address under it. */
export default function Location({ dados }: LocationProps) {
  // The hook redraws the panel when the browser window is resized, so it keeps the full width.
  const { width } = useWindowDimensions();
  const link = mapLink(dados);
  // Coordinates are shown with five decimals, so '-23.5' reads as -23.50000, and an empty name
  // takes no line. The empty `catch` swallows a failure to open the link, which would otherwise
  // surface as an unhandled rejection; the user sees no message.
  return (
    <View>
      <View style={[styles.panel, { width, height: LOCATION_MAP_HEIGHT }]}>
        <KitIcon name="place" size={56} color={colors.purple} />
        {dados.nome ? <Text style={styles.name}>{dados.nome}</Text> : null}
        <Text style={styles.coords}>
          {Number(dados.latitude).toFixed(5)}, {Number(dados.longitude).toFixed(5)}
        </Text>
        <Pressable accessibilityRole="link" onPress={() => Linking.openURL(link).catch(() => {})} style={styles.link}>
          <KitIcon name="map" size={18} color={colors.primaryColor} />
          <Text style={styles.linkText}>Abrir no mapa</Text>
        </Pressable>
      </View>
      <LocationAddress dados={dados} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.greyLighter,
    borderBottomWidth: 1,
    borderBottomColor: colors.dividerDark,
  },
  name: { marginTop: 8, fontSize: 18, fontWeight: 'bold', color: colors.purpleDarker },
  coords: { marginTop: 4, color: colors.greyElements },
  link: { marginTop: 16, flexDirection: 'row', alignItems: 'center', padding: 8 },
  linkText: { marginLeft: 6, color: colors.primaryColor, fontSize: 16, textDecorationLine: 'underline' },
});
