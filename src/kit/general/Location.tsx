/*
 * Shows a place on a native map as wide as the window, with its address text below.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import LocationAddress from './LocationAddress';
import { LOCATION_DELTA, LOCATION_MAP_HEIGHT, type LocationProps } from './locationText';

export type { LocationDados, LocationProps } from './locationText';

/** A map centred on the place with a marker, and the address under it. */
export default function Location({ dados }: LocationProps) {
  const { width } = useWindowDimensions();
  // `Number` lets coordinates arrive as text: '-23.5' becomes -23.5, while text that is no number
  // becomes NaN. The map takes this as its initial region, so a later change of `dados` moves the
  // marker but not the view.
  const region = { latitude: Number(dados.latitude), longitude: Number(dados.longitude), ...LOCATION_DELTA };
  return (
    <View>
      <MapView style={[styles.map, { width }]} initialRegion={region}>
        <Marker coordinate={{ latitude: region.latitude, longitude: region.longitude }} title={dados.nome} />
      </MapView>
      <LocationAddress dados={dados} />
    </View>
  );
}

const styles = StyleSheet.create({
  map: { height: LOCATION_MAP_HEIGHT },
});
