/**
 * Development-only gallery of the component kit: every component in its states, one section per
 * example. In the browser `?c=<section>` shows one section alone (the browser flow screenshots
 * each that way). Registered instead of the app when EXPO_PUBLIC_DEV_GALLERY=1; never a route.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import colors from '../app/colors';
import DialogManager from '../app/DialogManager';
import SnackbarHost from '../app/Snackbar';
import theme from '../app/theme';
import { installWebAlert, WebAlertHost } from '../app/WebAlertHost';
import { generalExamples } from './general/gallery.examples';
import type { GalleryExample } from './gallery/galleryExample';
import { kitExamples } from './gallery/kitExamples';
import { overlayExamples } from './gallery/overlayExamples';
import { ministryExamples } from './ministry/gallery.examples';

// Runs once as the module loads, before any example is drawn; `WebAlertHost`, mounted below on the
// web, is its counterpart in the tree.
installWebAlert();

/**
 * The slug identifies a section everywhere: in the address, in the test ids and as the React key,
 * so it has to be unique in the list.
 */
type Section = GalleryExample & { slug: string };

/**
 * Splits accented letters into letter and mark, drops the marks, then turns each run of other
 * characters into one hyphen. "Botão (Ação)" becomes "botao-acao-" and, with the end trimmed,
 * "botao-acao". Lower-casing must come before the hyphen step, which keeps only a-z and 0-9.
 * Trimming one hyphen at each end is enough because runs are already collapsed.
 */
export function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Keeps the order of the four lists, which also decides who gets the plain slug when names
 * collide: three examples called "Menu" become `menu`, `menu-2` and `menu-2-2`. Reordering the
 * lists can therefore change the address of a section with a repeated name.
 */
export function gallerySections(): Section[] {
  const all: GalleryExample[] = [...kitExamples, ...overlayExamples, ...generalExamples, ...ministryExamples];
  const seen = new Set<string>();
  return all.map((example) => {
    let slug = slugOf(example.name);
    while (seen.has(slug)) slug = `${slug}-2`;
    seen.add(slug);
    return { ...example, slug };
  });
}

/**
 * Gives null outside the browser and when the address has no `c`; both lead to the index.
 */
function readSelected(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return new URLSearchParams(window.location.search).get('c');
}

/**
 * Keeps the address in step with the open section. It replaces the history entry rather than
 * adding one: the browser's back button belongs to the app's back-button handling.
 */
function writeSelected(slug: string | null): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  // A slug replaces the whole query string, and closing a section leaves only the path, so other
  // query parameters are not kept.
  const url = slug ? `?c=${encodeURIComponent(slug)}` : window.location.pathname;
  // Passes the current history state back in, so that whatever is stored there survives the change
  // of address.
  window.history.replaceState(window.history.state, '', url);
}

type GalleryWindow = { __kitGallery?: { open: (slug: string | null) => void; slugs: () => string[] } };

/** Catches a failing example so that the others still show, and says which one failed. */
class ExampleBoundary extends React.Component<{ name: string; children: React.ReactNode }, { error: string | null }> {
  state = { error: null as string | null };

  /**
   * React calls this when a component below throws while rendering. Something thrown without a
   * message, such as a plain string, is turned into text itself. Nothing clears the error later,
   * so the example shows again only once the boundary is mounted anew.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error: String((error as Error)?.message ?? error) };
  }

  render() {
    if (this.state.error) {
      return (
        <Text style={styles.error} testID="gallery-example-error">
          {`${this.props.name} falhou: ${this.state.error}`}
        </Text>
      );
    }
    return this.props.children;
  }
}

/**
 * A full-screen example gets a box of fixed height here: inside the scrolling index there is no
 * screen height for it to fill.
 */
function SectionView({ section, onOpen }: { section: Section; onOpen: (slug: string) => void }) {
  return (
    <View style={styles.section} testID={`gallery-section-${section.slug}`}>
      <Pressable onPress={() => onOpen(section.slug)} accessibilityRole="link" testID={`gallery-link-${section.slug}`}>
        <Text style={styles.sectionTitle}>{section.name}</Text>
      </Pressable>
      <View style={section.fullScreen ? styles.fullInIndex : null}>
        <ExampleBoundary name={section.name}>{section.render()}</ExampleBoundary>
      </View>
    </View>
  );
}

function GalleryContent() {
  const sections = useMemo(gallerySections, []);
  // `readSelected` is passed uncalled, so the address is read only on the first render; from then
  // on the state leads and the address follows it.
  const [selected, setSelected] = useState<string | null>(readSelected);

  // Changes the address and the state together. The empty dependency list keeps the function the
  // same across renders, so the effect below does not set up its window handle again each time.
  const open = useCallback((slug: string | null) => {
    writeSelected(slug);
    setSelected(slug);
  }, []);

  // The browser flow moves between sections through this handle, without reloading the page.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const target = window as unknown as GalleryWindow;
    target.__kitGallery = { open, slugs: () => sections.map((s) => s.slug) };
    // Removes the handle on unmount, so that no caller can set the state of a gallery that is
    // gone.
    return () => {
      delete target.__kitGallery;
    };
  }, [open, sections]);

  // A slug that matches no section, for example from an old address, gives undefined and falls
  // through to the index.
  const current = selected ? sections.find((s) => s.slug === selected) : undefined;
  if (current) {
    // The body is keyed by slug, so going straight from one section to another mounts it afresh:
    // neither the scroll position nor a caught error carries over. The empty view in the bar
    // carries the slug in its test id, which tells a test which section is open. Full-screen
    // examples get a plain filling view, because a scroll view would not give them a height to
    // fill.
    return (
      <View style={styles.fill}>
        <View style={styles.topBar}>
          <Pressable onPress={() => open(null)} accessibilityRole="link" hitSlop={8}>
            <Text style={styles.topLink}>‹ Galeria</Text>
          </Pressable>
          <Text style={styles.topTitle} numberOfLines={1}>
            {current.name}
          </Text>
          <View testID={`gallery-open-${current.slug}`} />
        </View>
        {current.fullScreen ? (
          <View key={current.slug} style={styles.fill} testID="gallery-example">
            <ExampleBoundary name={current.name}>{current.render()}</ExampleBoundary>
          </View>
        ) : (
          <ScrollView key={current.slug} style={styles.fill} contentContainerStyle={styles.single} testID="gallery-example">
            <ExampleBoundary name={current.name}>{current.render()}</ExampleBoundary>
          </ScrollView>
        )}
      </View>
    );
  }

  // The index draws every example at once, each in its own boundary, and a tap on a title opens
  // that section alone.
  return (
    <View style={styles.fill}>
      <View style={styles.topBar}>
        <Text style={styles.topTitle}>{`Galeria do kit · ${sections.length} exemplos`}</Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.index} testID="gallery-index">
        {sections.map((section) => (
          <SectionView key={section.slug} section={section} onOpen={open} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Supplies the surroundings the examples need outside the app: gesture root, safe area, theme and
 * the overlay hosts. The hosts come after the content, so they are drawn over it, and they sit
 * inside `PaperProvider` to receive the theme.
 */
export default function KitGallery() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <View style={styles.fill}>
            <GalleryContent />
            <DialogManager />
          </View>
          <SnackbarHost />
          {Platform.OS === 'web' ? <WebAlertHost /> : null}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  topBar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.purpleDarker,
    gap: 12,
  },
  topLink: { color: colors.orange, fontSize: 15, fontWeight: 'bold' },
  topTitle: { flex: 1, color: colors.white, fontSize: 15, fontWeight: 'bold' },
  index: { paddingBottom: 40 },
  single: { padding: 12, paddingBottom: 40 },
  section: { paddingHorizontal: 12, paddingTop: 16, paddingBottom: 20, borderBottomWidth: 8, borderBottomColor: colors.greyLighter },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: colors.purple, marginBottom: 8, textDecorationLine: 'underline' },
  fullInIndex: { height: 560, borderWidth: 1, borderColor: colors.greyLighter },
  error: { color: colors.errorColor, padding: 8 },
});
