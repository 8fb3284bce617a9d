/**
 * Gallery examples of the floating buttons, the busy overlay and the context menu, each shown in
 * a framed area of its own so that the overlays stay inside the example.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';
import ButtonSecond from '../general/ButtonSecond';
import ActivityScreen from '../ministry/ActivityScreen';
import ContextMenu, { type ContextMenuItem } from '../ministry/ContextMenu';
import FAB from '../ministry/FAB';
import FABDocker from '../ministry/FABDocker';
import type { GalleryExample } from './galleryExample';

/**
 * Both buttons raise one shared count through the updater form, so presses that come before a
 * redraw still add up. FABDocker is the last child of the ScrollView and scrolls with the rows,
 * while the two FABs are its siblings and do not move with the list.
 */
function FABExample() {
  const [count, setCount] = useState(0);
  return (
    <View style={styles.frame}>
      <ScrollView>
        {Array.from({ length: 8 }, (_, i) => (
          <Text key={i} style={styles.row}>{`Reunião ${i + 1}`}</Text>
        ))}
        <FABDocker />
      </ScrollView>
      <FAB iconName="add" onPress={() => setCount((n) => n + 1)} accessibilityLabel="Adicionar" />
      <FAB iconName="qrcode-scan" iconType="material-community" right={90} color={colors.primaryColor} onPress={() => setCount((n) => n + 1)} />
      <Text style={styles.counter}>{`Pressionado ${count} vez(es) · o fim da lista tem o espaço do FABDocker`}</Text>
    </View>
  );
}

/**
 * ActivityScreen comes after the two rows because later siblings are drawn over earlier ones. It
 * has no condition or state around it, so it stays for as long as the example is mounted.
 */
function ActivityScreenExample() {
  return (
    <View style={styles.frame}>
      <Text style={styles.row}>Conteúdo coberto pela camada de espera</Text>
      <Text style={styles.row}>Nenhum toque passa por ela</Text>
      <ActivityScreen />
    </View>
  );
}

function ContextMenuExample() {
  const [open, setOpen] = useState(false);
  // The empty string stands for "nothing chosen yet"; the result line tests it for truthiness.
  const [last, setLast] = useState('');
  // Each enabled item has to record its title and also set `open` to false, as the handler itself
  // does the closing. The disabled item's handler does nothing, so `last` and `open` would stay as
  // they are even if it were called.
  const items: ContextMenuItem[] = [
    { title: 'Editar', icon: 'edit', onPress: () => { setLast('Editar'); setOpen(false); } },
    { title: 'Imprimir etiqueta', icon: 'print', onPress: () => { setLast('Imprimir etiqueta'); setOpen(false); } },
    { title: 'Remover', icon: 'delete', onPress: () => { setLast('Remover'); setOpen(false); } },
    { title: 'Indisponível', icon: 'block', disabled: true, onPress: () => undefined },
  ];
  return (
    <View>
      <ButtonSecond title="Abrir menu de contexto" onPress={() => setOpen(true)} style={styles.button} testID="open-context-menu" />
      <Text style={styles.result}>{last ? `Escolhido: ${last}` : 'Nada escolhido'}</Text>
      <ContextMenu open={open} items={items} close={() => setOpen(false)} />
    </View>
  );
}

/**
 * `render` is called as a plain function, so each entry returns an element and leaves the hooks to
 * the component behind it.
 */
export const overlayExamples: GalleryExample[] = [
  { name: 'FAB e FABDocker', render: () => <FABExample /> },
  { name: 'ActivityScreen', render: () => <ActivityScreenExample /> },
  { name: 'ContextMenu', render: () => <ContextMenuExample /> },
];

export default overlayExamples;

const styles = StyleSheet.create({
  frame: { height: 320, borderWidth: 1, borderColor: colors.greyLighter, overflow: 'hidden' },
  row: { padding: 14, borderBottomWidth: 1, borderBottomColor: colors.greyLighter, color: colors.textSecondaryDark },
  counter: { position: 'absolute', top: 4, right: 8, left: 8, textAlign: 'right', fontSize: 11, color: colors.greyElements },
  button: { backgroundColor: colors.purple, borderRadius: 4 },
  result: { marginTop: 8, color: colors.purpleDarker },
});
