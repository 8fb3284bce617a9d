import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { enderecoLinha, type LocationDados } from './locationText';

/** The "Endereço" block under the map (or the browser's map panel). */
export default function LocationAddress({ dados }: { dados: LocationDados }) {
  return (
    <View style={styles.address}>
      <Text style={styles.heading}>Endereço</Text>
      <Text>{enderecoLinha(dados)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  address: { padding: 10 },
  heading: { fontWeight: 'bold' },
});
