/**
 * A child's attendance history on a screen of its own, for test builds: the child editor shows the
 * same component in its "Frequencia" section.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import AppBarHeader from '../../app/AppBarHeader';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import Separator from '../../kit/ministry/Separator';
import ChildAttendanceHistory from '../shared/ChildAttendanceHistory';

export default function HistoricoPreviewScreen({ idCrianca }: RouteProps<'e2e-historico'>) {
  return (
    <ScreenFrame testID="screen-e2e-historico">
      <AppBarHeader hasBackButton title="Frequência" />
      <Separator title="Frequencia" />
      <View style={styles.list}>
        <ChildAttendanceHistory idCrianca={idCrianca} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
