import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import { LOCATION_DELTA, LOCATION_MAP_HEIGHT, enderecoLinha, type LocationDados } from './locationText';

export type { LocationDados } from './locationText';

export type LocationProps = {
  navigator: unknown;
  dados: LocationDados;
};

/** A map centred on the place with a marker, and the address under it. */
export default function Location({ dados }: LocationProps) {
  const { width } = useWindowDimensions();
  const region = { latitude: Number(dados.latitude), longitude: Number(dados.longitude), ...LOCATION_DELTA };
  return (
    <View>
      <MapView style={{ width, height: LOCATION_MAP_HEIGHT }} initialRegion={region}>
        <Marker coordinate={{ latitude: region.latitude, longitude: region.longitude }} title={dados.nome} />
      </MapView>
      <View style={styles.address}>
        <Text style={styles.heading}>Endereço</Text>
        <Text>{enderecoLinha(dados)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  address: { padding: 10 },
  heading: { fontWeight: 'bold' },
});
