/** The meetings, in three swipeable tabs by status, with the door's check-in and check-out scans. */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import DropdownBanner, { type DropdownBannerRef } from '../../app/DropdownBanner';
import type { Dropdown, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import type { StatusReuniao } from '../../types';
import { createCheckoutScanHandler } from '../shared/doorScans';
import MeetingStatusList from './MeetingStatusList';

/**
 * The status is both the tab's key and the value its list works on, so `route.key` goes straight
 * to the list as `status` without a lookup.
 */
type TabRoute = { key: StatusReuniao; title: string };

export const MEETING_TABS: TabRoute[] = [
  { key: 'ABERTA', title: 'Abertas' },
  { key: 'PREVISTA', title: 'Previstas' },
  { key: 'FECHADA', title: 'Fechadas' },
];

/** The order in which `reloadReunioes` reloads the tabs. */
export const RELOAD_ORDER: StatusReuniao[] = ['PREVISTA', 'ABERTA', 'FECHADA'];

/**
 * Options are keyed by the route key, which is how the tab view matches them to a tab: 'ABERTA'
 * gets the label 'ABERTAS' and the testID 'tab-ABERTA'. They are built once, outside the
 * component, because nothing in them depends on its state.
 */
const tabOptions = Object.fromEntries(
  MEETING_TABS.map((tab) => [tab.key, { labelText: tab.title.toUpperCase(), testID: `tab-${tab.key}` }]),
);

export default function ReuniaoTimelineScreen({ navigator, dropdown }: SceneProps) {
  // The tabs first lay out at the width of the screen's column (the window's on a phone).
  const { columnWidth } = useWindowLayout();
  // A position in `MEETING_TABS`, not a status: 0 opens the screen on 'ABERTA', and reordering
  // that array changes the first tab shown.
  const [index, setIndex] = useState(0);
  // One reload function per status. It lives in a ref because registering a list must not redraw
  // the screen, and `reloadReunioes` has to see the current entries although its own identity
  // never changes.
  const reloaders = useRef(new Map<StatusReuniao, () => void>());
  const ownBanner = useRef<DropdownBannerRef>(null);

  // The banner ref is read when an alert is raised, not when this object is built, so the empty
  // dependency list is enough even though the ref is still null on the first render. An alert
  // raised while no banner is mounted is dropped by the `?.`.
  const ownDropdown = useMemo<Dropdown>(
    () => ({ alertWithType: (type, title, message) => ownBanner.current?.alertWithType(type, title, message) }),
    [],
  );

  const registerReload = useCallback((status: StatusReuniao, reload: () => void) => {
    reloaders.current.set(status, reload);
    return () => {
      // The entry is removed only if it still holds this same function. If a newer reload for the
      // status was registered before this cleanup ran, deleting by key alone would drop the newer
      // one.
      if (reloaders.current.get(status) === reload) reloaders.current.delete(status);
    };
  }, []);

  const reloadReunioes = useCallback(() => {
    // A status without a registered reload is skipped, as can happen with a lazy tab that has not
    // been mounted yet.
    for (const status of RELOAD_ORDER) reloaders.current.get(status)?.();
  }, []);

  const checkout = () => {
    // The scan handler reports through this screen's own banner, while the lists below receive the
    // `dropdown` prop.
    void navigator.push({
      name: 'qrcode',
      onSucess: createCheckoutScanHandler({ navigator, dropdown: ownDropdown }),
      cancelButtonVisible: true,
      cancelButtonTitle: 'Voltar',
    });
  };

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <MeetingStatusList
      navigator={navigator}
      dropdown={dropdown}
      status={route.key}
      reloadReunioes={reloadReunioes}
      registerReload={registerReload}
    />
  );

  return (
    <ScreenFrame testID="screen-reuniao-timeline">
      <AppBarHeader
        hasBackButton
        title="Reuniões"
        rightContent={
          <Pressable onPress={checkout} accessibilityRole="button" style={styles.checkout} testID="timeline-checkout">
            <Text style={styles.checkoutText}>CHECK-OUT</Text>
          </Pressable>
        }
      />
      <TabView<TabRoute>
        navigationState={{ index, routes: MEETING_TABS }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: columnWidth }}
        options={tabOptions}
        lazy
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.indicator}
            activeColor={colors.white}
            inactiveColor={colors.primaryColorLighter}
          />
        )}
      />
      <DropdownBanner ref={ownBanner} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  checkout: { paddingHorizontal: 12, paddingVertical: 8 },
  checkoutText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
  tabBar: { backgroundColor: colors.purple },
  indicator: { backgroundColor: colors.orange, height: 3 },
});
