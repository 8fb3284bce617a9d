/**
 * The side menu: a drawer that slides in from the left over the home dashboard, with the
 * church's name and the account actions.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { FontAwesome, MaterialIcons } from '../kit/general/iconFamilies';

import { IgrejaStore, TokenStore } from '../services/stores';
import colors from './colors';
import { passSceneOn, type SceneKind } from './lazyScene';
import { logFailure } from './log';
import type { NavigatorHandle } from './navigation';

export type SideMenuPanelProps = { navigator: NavigatorHandle; toggleMenu: () => void };

type Row = { label: string; icon: keyof typeof MaterialIcons.glyphMap; testID: string; onPress: () => void };

/**
 * The church name is read once, when the panel mounts, and stays empty until the read ends or if
 * it fails. A church stored later does not show in a panel that is already mounted.
 */
export function SideMenuPanel({ navigator, toggleMenu }: SideMenuPanelProps) {
  const [organizacao, setOrganizacao] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a panel that is gone.
    let alive = true;
    IgrejaStore.get(['igreja'])
      .then((igreja) => {
        if (alive) setOrganizacao(igreja.igreja ?? '');
      })
      .catch((error) => logFailure('Falha ao ler a igreja guardada', error));
    return () => {
      alive = false;
    };
  }, []);

  // Builds the press handler of one row. `toggleMenu` flips the drawer and does not force it shut,
  // so the handler relies on the drawer being open, as it is when a row can be pressed. Without
  // the toggle the menu would still be open when the user comes back to the dashboard.
  const open = (name: 'alterar-senha' | 'downloads' | 'configuracoes-app') => () => {
    toggleMenu();
    void navigator.push({ name });
  };

  // `testID` also serves as the React key when the rows are drawn, so it must be unique in this
  // list.
  const rows: Row[] = [
    { label: 'Alterar Senha', icon: 'update', testID: 'menu-alterar-senha', onPress: open('alterar-senha') },
    { label: 'Downloads', icon: 'file-download', testID: 'menu-downloads', onPress: open('downloads') },
    { label: 'Configurações', icon: 'settings', testID: 'menu-configuracoes', onPress: open('configuracoes-app') },
    {
      label: 'Sair',
      icon: 'exit-to-app',
      testID: 'menu-sair',
      // Only the token is blanked; the stored church stays. The start-up then finds a church and
      // an empty, hence falsy, token and lands on `login`, not on the church choice. The drawer is
      // not toggled, because the screen that holds it is being replaced.
      onPress: () => {
        // The storage completes writes and reads in order, so the start-up finds the empty token.
        TokenStore.set('').catch((error) => logFailure('Falha ao apagar o token', error));
        void navigator.replace({ name: 'splash' });
      },
    },
  ];

  return (
    <View style={styles.panel} testID="side-menu">
      <View style={styles.row}>
        <FontAwesome name="home" size={24} color={colors.grey} style={styles.icon} />
        <Text style={styles.organizacao} testID="side-menu-igreja">
          {organizacao}
        </Text>
      </View>
      {rows.map((row) => (
        <Pressable key={row.testID} testID={row.testID} accessibilityRole="button" style={styles.row} onPress={row.onPress}>
          <MaterialIcons name={row.icon} size={24} color={colors.grey} style={styles.icon} />
          <Text style={styles.label}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Draws the screen inside the side menu frame; the screen receives `toggleMenu` besides its inputs. */
export function withSideMenu<P extends { navigator: NavigatorHandle }>(
  Screen: React.ComponentType<P & { toggleMenu: () => void }>,
): React.FC<P> {
  // Owns the open state, which starts closed for each mounted frame. The drawer reports swipes
  // through `onOpen` and `onClose`, while the screen and the panel share one `toggleMenu`. Without
  // those two callbacks a swipe would leave `isOpen` behind, and the next toggle would go the
  // wrong way.
  function SideMenuFrame(props: P) {
    const [isOpen, setOpen] = useState(false);
    // The updater form reads the current value, so the callback needs no dependencies: its
    // identity stays the same across renders and a copy held from an earlier render still flips
    // correctly.
    const toggleMenu = useCallback(() => setOpen((value) => !value), []);
    return (
      <Drawer
        open={isOpen}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        drawerPosition="left"
        drawerType="front"
        renderDrawerContent={() => <SideMenuPanel navigator={props.navigator} toggleMenu={toggleMenu} />}
      >
        <Screen {...props} toggleMenu={toggleMenu} />
      </Drawer>
    );
  }
  // A component named `Dashboard` with no `displayName` of its own gives `SideMenu(Dashboard)`.
  SideMenuFrame.displayName = `SideMenu(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  // Opened as the screen is: its code loaded first when it is lazy, its data pre-loaded when wrapped.
  return passSceneOn(SideMenuFrame, Screen as SceneKind);
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    paddingTop: 50,
    paddingLeft: 20,
    backgroundColor: colors.white,
    borderRightWidth: 1,
    borderRightColor: colors.greyLighter,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  icon: { width: 32 },
  organizacao: { fontSize: 16, fontStyle: 'italic', fontWeight: '300', color: colors.grey, flexShrink: 1 },
  label: { fontSize: 18, fontWeight: 'bold', color: colors.grey },
});
