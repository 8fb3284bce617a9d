/** The downloads the church offers to the user; a press opens the link with the device. */
import React from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { showAlert, showPlainAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { logFailure } from '../../app/log';
import type { SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import HeaderBar from '../../kit/ministry/HeaderBar';
import PureListView from '../../kit/ministry/PureListView';
import { DownloadService } from '../../services/DownloadService';
import type { Download } from '../../types';
import { usePagedLoader } from '../shared/pagedLoader';

export const DOWNLOADS_PAGE_SIZE = 10;
export const DOWNLOADS_WAIT_MS = 100;
/** Height of one row, to tell how many rows fill the screen. */
export const DOWNLOAD_ROW_HEIGHT = 57;

/**
 * Used both for a link that is refused and for one the device fails to open, so the user reads the
 * same text either way.
 */
export const MSG_LINK_INDISPONIVEL = 'Não foi possível abrir este arquivo neste aparelho.';

/**
 * Schemes a download never opens: in the browser build they would run or show text the server
 * sent as a page of the app itself.
 */
const ESQUEMAS_RECUSADOS = /^\s*(javascript|data|vbscript|blob):/i;

/**
 * Takes unknown because the link comes from the server's record and may be null. A rejection from
 * openURL ends here in a log entry and an alert, which lets the row call it without waiting.
 */
export async function abrirLink(link: unknown): Promise<void> {
  // Anything but a string counts as no link. "  JavaScript:alert(1)" becomes
  // "JavaScript:alert(1)", which the pattern below refuses whatever its capitals; "mailto:" and
  // "https:" addresses go on to the device.
  const endereco = typeof link === 'string' ? link.trim() : '';
  if (endereco === '' || ESQUEMAS_RECUSADOS.test(endereco)) {
    showAlert(undefined, MSG_LINK_INDISPONIVEL);
    return;
  }
  try {
    await Linking.openURL(endereco);
  } catch (error) {
    logFailure('Não foi possível abrir o link', error);
    showAlert(undefined, MSG_LINK_INDISPONIVEL);
  }
}

function DownloadRow({ item, index }: { item: Download; index: number }) {
  return (
    <Pressable
      onPress={() => void abrirLink(item.link)}
      accessibilityRole="link"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`download-${index}`}
    >
      <View style={styles.line}>
        <FontAwesome name="link" size={20} color={colors.grey} style={styles.icon} />
        <Text style={styles.descricao}>{item.descricao}</Text>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

/**
 * The loader owns the items and the paging; the screen gives it the fetch and draws what it holds.
 * The text for an empty list waits for endOfPages, so it does not show while the first page is
 * still on its way.
 */
export default function DownloadsScreen({ navigator }: SceneProps) {
  const loader = usePagedLoader<Download>({
    rowHeight: DOWNLOAD_ROW_HEIGHT,
    pageSize: DOWNLOADS_PAGE_SIZE,
    waitMs: DOWNLOADS_WAIT_MS,
    // The service takes the page size before the start. A reply without an array counts as an
    // empty page, while a rejected request is left uncaught here so that the loader can report it
    // through onError.
    fetchPage: async ({ start, pageSize }) => {
      const reply = await DownloadService.list(pageSize, start);
      return Array.isArray(reply?.values) ? reply.values : [];
    },
    onError: showPlainAlert,
  });

  // Row keys join the index and the link, because two downloads may share a link or have none.
  return (
    <ScreenFrame testID="screen-downloads">
      <HeaderBar navigator={navigator} title="Downloads" />
      <PureListView<Download>
        itens={loader.items}
        renderRow={(item, index) => <DownloadRow item={item} index={index} />}
        keyExtractor={(item, index) => `${index}-${item.link}`}
        onEndReached={loader.onEndReached}
        onEndReachedThreshold={0.2}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        ListEmptyComponent={
          loader.endOfPages ? (
            <Text style={styles.empty}>Nenhum download disponível.</Text>
          ) : null
        }
      />
    </ScreenFrame>
  );
}

/**
 * A row with one line of text is 18 + 20 (the icon) + 18 of padding and content plus 1 of divider,
 * which makes the 57 of DOWNLOAD_ROW_HEIGHT. Change them together, or the loader counts the rows
 * that fill the screen wrongly.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: colors.white },
  pressed: { opacity: 0.6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 18 },
  icon: { marginRight: 14 },
  descricao: { flex: 1, fontWeight: 'bold', fontSize: 16, color: colors.greyElements },
  divider: { height: 1, backgroundColor: colors.greyLighter },
  empty: { textAlign: 'center', color: colors.greyElements, fontSize: 15, marginTop: 40 },
});
