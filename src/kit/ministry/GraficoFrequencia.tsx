/*
 * Draws the line, one dot and the text labels from coordinates that `graficoGeometry` works out.
 * The SVG and the label strip below it have the same width, so one x value places both a point and
 * its label.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import colors from '../../app/colors';
import { graficoGeometry, type PontoFrequencia } from './graficoGeometry';

export type { PontoFrequencia } from './graficoGeometry';

export type GraficoFrequenciaProps = {
  width?: number;
  height?: number;
  /** Points, oldest first. */
  dados?: readonly PontoFrequencia[];
};

/**
 * Labels are centred in columns of this width, so half of it is subtracted from x: a point at 150
 * gets a column from 100 to 200.
 */
const LABEL_WIDTH = 100;

/** The attendance line chart drawn in white, with the count and day under every shown point. */
export default function GraficoFrequencia({ width = 20, height = 20, dados = [] }: GraficoFrequenciaProps) {
  const geometry = graficoGeometry(dados, width, height);
  // With fewer than two points there is no geometry, and nothing is rendered, not even an empty
  // box of the given size.
  if (!geometry) return null;
  return (
    <View style={{ width }} testID="grafico-frequencia">
      <Svg width={width} height={height}>
        <Path d={geometry.path} stroke={colors.white} strokeWidth={2} fill="none" testID="grafico-linha" />
        <Circle
          cx={geometry.dot.x}
          cy={geometry.dot.y}
          r={4}
          fill={colors.white}
          stroke={colors.white}
          strokeWidth={2}
          testID="grafico-ponto"
        />
      </Svg>
      <View style={[styles.labels, { width }]}>
        {geometry.labels.map((label, i) => (
          <View key={`${label.dia}-${i}`} style={[styles.column, { left: label.x - LABEL_WIDTH / 2 }]}>
            <Text style={styles.value}>{label.valor}</Text>
            <Text style={styles.day}>{label.dia}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The columns are positioned absolutely and add no height of their own, so the strip needs a fixed
 * one. The two text lines take 20 + 16 = 36 of the 44.
 */
const styles = StyleSheet.create({
  labels: { height: 44 },
  column: { position: 'absolute', top: 0, width: LABEL_WIDTH, alignItems: 'center' },
  value: { color: colors.white, fontSize: 16, lineHeight: 20 },
  day: { color: colors.white, fontSize: 12, lineHeight: 16, marginTop: 0 },
});
