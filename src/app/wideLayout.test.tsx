/*
 * Checks how window width shapes the layout, first as plain arithmetic and then through rendered
 * components. Each rendering test sets the window size before it renders, because the components
 * read the size as they draw. A probe component reports the layout that reaches the content of a
 * frame, while the style helpers walk outwards from an element to find the margins and widths set
 * around it. The last group does the same for the popups, which are drawn outside any screen
 * frame.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import ContextMenu from '../kit/ministry/ContextMenu';
import AppBarHeader from './AppBarHeader';
import DropdownBanner, { type DropdownBannerRef } from './DropdownBanner';
import { show as showSnackbar, SnackbarHost } from './Snackbar';
import ScreenFrame from './ScreenFrame';
import { styleAround, stylesAround, type StyledNode } from './testing/styleAround';
import { DESK_WINDOW, PHONE_WINDOW, setWindowSize } from './testing/windowSize';
import { POPUP_WIDTH, layoutFor, useWideLayout, type WideLayout } from './wideLayout';

describe('layoutFor', () => {
  // The rows sit on both sides of the breakpoint: 720 is still a phone and 721 is wide. At 721 the
  // reading column is 640, which leaves (721 - 640) / 2 = 40.5 on each side; the desk column is
  // capped by the window, so it is 721 with no gutter and yet counts as wide.
  it.each([
    // width, column, wide, column width, gutter, phone width
    [320, 'reading', false, 320, 0, 320],
    [412, 'desk', false, 412, 0, 412],
    [720, 'reading', false, 720, 0, 720],
    [720, 'desk', false, 720, 0, 720],
    [721, 'reading', true, 640, 40.5, 412],
    [721, 'desk', true, 721, 0, 412],
    [800, 'desk', true, 800, 0, 412],
    [1024, 'reading', true, 640, 192, 412],
    [1280, 'reading', true, 640, 320, 412],
    [1280, 'desk', true, 1040, 120, 412],
    [1920, 'desk', true, 1040, 440, 412],
    [0, 'reading', false, 0, 0, 0],
  ] as const)('a %i-unit window, %s column', (width, column, wide, columnWidth, gutter, phoneWidth) => {
    expect(layoutFor(width, column)).toEqual({ wide, columnWidth, gutter, phoneWidth });
  });

  it('takes the reading column when none is asked for', () => {
    expect(layoutFor(1280)).toEqual(layoutFor(1280, 'reading'));
  });
});

/**
 * Calls back on each render, so a test collects several layouts when the tree is drawn again; the
 * tests therefore look at the last one, `seen.at(-1)`.
 */
function Probe({ onLayout }: { onLayout: (layout: WideLayout) => void }) {
  onLayout(useWideLayout());
  return <Text>conteúdo</Text>;
}

describe('ScreenFrame on a phone and at the desk', () => {
  it('on a phone draws the content straight in the frame, with no column and the bar as it was', async () => {
    setWindowSize(PHONE_WINDOW);
    const seen: WideLayout[] = [];
    await render(
      <ScreenFrame testID="frame" column="desk">
        <AppBarHeader title="Reuniões" />
        <Probe onLayout={(l) => seen.push(l)} />
      </ScreenFrame>,
    );
    expect(screen.queryByTestId('screen-column')).toBeNull();
    expect(seen.at(-1)).toEqual({ wide: false, columnWidth: 412, gutter: 0, phoneWidth: 412 });
    // An empty list means that neither the bar nor a wrapper up to the root sets a side margin.
    expect(stylesAround(screen.getByTestId('app-bar') as unknown as StyledNode, 'marginHorizontal')).toEqual([]);
  });

  it('at the desk centres the content in the asked column, keeps the caller background there and spans the bar across the window', async () => {
    setWindowSize(DESK_WINDOW);
    const seen: WideLayout[] = [];
    await render(
      <ScreenFrame testID="frame" column="desk" style={{ backgroundColor: '#6b2482' }}>
        <AppBarHeader title="Reunião" />
        <Probe onLayout={(l) => seen.push(l)} />
      </ScreenFrame>,
    );
    const column = screen.getByTestId('screen-column');
    expect(column).toHaveStyle({ maxWidth: 1040, backgroundColor: '#6b2482', alignSelf: 'center' });
    // The caller's background goes to the column, so the frame around it shows its own grey on
    // both sides.
    expect(screen.getByTestId('frame')).toHaveStyle({ backgroundColor: '#efeff0', alignItems: 'center' });
    expect(seen.at(-1)).toEqual({ wide: true, columnWidth: 1040, gutter: 120, phoneWidth: 412 });
    // The bar reaches the window's edges; its items stay over the column.
    // (the toolkit's bar lays its margins on a wrapper of its own)
    const bar = screen.getByTestId('app-bar');
    // The gutter is (1280 - 1040) / 2 = 120, and the remaining 4 is the bar's own side padding.
    // The negative margin checked below pulls the bar out by the same 120, which is why its items
    // stay in place.
    expect(bar).toHaveStyle({ paddingHorizontal: 124 });
    expect(stylesAround(bar as unknown as StyledNode, 'marginHorizontal')).toContain(-120);
  });

  it('follows the window: narrowed to a phone, the column goes and the content stays', async () => {
    setWindowSize(DESK_WINDOW);
    await render(
      <ScreenFrame testID="frame">
        <Text>conteúdo</Text>
      </ScreenFrame>,
    );
    expect(screen.getByTestId('screen-column')).toHaveStyle({ maxWidth: 640 });
    // The size change makes mounted components draw again, so it runs inside `act` for the new
    // tree to be ready before the checks.
    await act(async () => setWindowSize(PHONE_WINDOW));
    expect(screen.queryByTestId('screen-column')).toBeNull();
    expect(screen.getByText('conteúdo')).toBeTruthy();
  });

  it('a bar outside any frame stays as it is, even on a wide window', async () => {
    setWindowSize(DESK_WINDOW);
    await render(<AppBarHeader title="Galeria" />);
    // The bar takes its margins from the frame's context alone; without a frame there is no gutter
    // to reach across, however wide the window is.
    expect(stylesAround(screen.getByTestId('app-bar') as unknown as StyledNode, 'marginHorizontal')).toEqual([]);
  });

  it('outside any frame (dialogs, banners) the window decides, with the reading column', async () => {
    setWindowSize(DESK_WINDOW);
    const seen: WideLayout[] = [];
    await render(<Probe onLayout={(l) => seen.push(l)} />);
    expect(seen.at(-1)).toEqual({ wide: true, columnWidth: 640, gutter: 320, phoneWidth: 412 });
  });
});

describe('the context menu, the drop-down banner and the snackbar', () => {
  // The menu and banner cases switch to fake timers. The snackbar cases wait on a real
  // `setTimeout`, which would never fire if the fake ones were left in place.
  afterEach(() => jest.useRealTimers());

  /** The width the element or the nearest wrapper around it sets; undefined when it stretches. */
  const widthOf = (node: unknown): unknown => styleAround(node as StyledNode, 'width')?.value;

  // At the desk the menu is expected at 440 - 48 = 392 and the banner at the full 440; on a phone
  // `undefined` means that no width is set at all.
  it.each([
    ['a phone', PHONE_WINDOW, undefined, undefined],
    ['the desk', DESK_WINDOW, POPUP_WIDTH - 48, POPUP_WIDTH],
  ])('on %s keep a phone-like width', async (_caso, janela, menu, banner) => {
    setWindowSize(janela);
    jest.useFakeTimers();
    const ref = React.createRef<DropdownBannerRef>();
    await render(
      <>
        <ContextMenu open items={[{ title: 'Ver detalhes da Criança', onPress: () => undefined }]} close={() => undefined} />
        <DropdownBanner ref={ref} />
      </>,
    );
    await act(async () => {
      ref.current?.alertWithType('error', 'Erro', 'Falha');
      // the menu springs open and the banner slides in
      jest.advanceTimersByTime(2000);
    });
    // The search starts at the menu's parent, so a width set on the menu element itself does not
    // count.
    expect(widthOf(screen.getByTestId('context-menu').parent)).toBe(menu);
    expect(widthOf(screen.getByTestId('dropdown-alert'))).toBe(banner);
  });

  it.each([
    ['a phone', PHONE_WINDOW, false],
    ['the desk', DESK_WINDOW, true],
  ])('the snackbar on %s: a phone-like width only at the desk', async (_caso, janela, estreita) => {
    setWindowSize(janela);
    await render(
      <PaperProvider>
        <SnackbarHost />
      </PaperProvider>,
    );
    await act(async () => {
      showSnackbar('Etiqueta enviada');
      // its entrance plays out inside the test
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    // Compares a yes or no rather than a width: at the desk it must be exactly 440 - 16 = 424,
    // while on a phone any other value, or none, passes.
    expect(widthOf(screen.getByText('Etiqueta enviada')) === POPUP_WIDTH - 16).toBe(estreita);
  });
});
