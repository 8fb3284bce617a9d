/**
 * Wide windows (a browser on a laptop or a tablet at the check-in desk): the one place that
 * decides whether a screen is laid out for a phone or for the desk, and how wide its column is.
 *
 * Above the breakpoint a screen's content stands in a centred column and the parts that size
 * themselves from the window (area buttons, charts) take the phone's width instead. Below it
 * every screen keeps its phone layout exactly.
 */
import React, { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

/** Windows wider than this are laid out for the desk. */
export const WIDE_BREAKPOINT = 720;
/** The width that phone-sized parts take on a wide window. */
export const PHONE_WIDTH = 412;
/** A phone-like width for dialogs, the context menu and the drop-down banner on a wide window. */
export const POPUP_WIDTH = 440;

/**
 * The column a screen asks for: `reading` for lists and forms read line by line, `desk` for the
 * screens that lay their content side by side on a wide window.
 */
export type FrameColumn = 'reading' | 'desk';

export const COLUMN_WIDTHS: Record<FrameColumn, number> = { reading: 640, desk: 1040 };

export type WideLayout = {
  /** Laid out for the desk. */
  wide: boolean;
  /** The width of the screen's content column. */
  columnWidth: number;
  /** The space on either side of the column (0 on a phone). */
  gutter: number;
  /** The width phone-sized parts take: the window's on a phone, a phone's on a wide window. */
  phoneWidth: number;
};

/** How a window of this width lays out a screen that asks for the given column. */
export function layoutFor(windowWidth: number, column: FrameColumn = 'reading'): WideLayout {
  const width = Math.max(0, windowWidth);
  if (!(width > WIDE_BREAKPOINT)) return { wide: false, columnWidth: width, gutter: 0, phoneWidth: width };
  const columnWidth = Math.min(width, COLUMN_WIDTHS[column]);
  return { wide: true, columnWidth, gutter: (width - columnWidth) / 2, phoneWidth: PHONE_WIDTH };
}

const FrameLayoutContext = createContext<WideLayout | null>(null);

/** Given by a screen frame to what it holds: the layout of that frame's column. */
export function FrameLayoutProvider({ value, children }: { value: WideLayout; children?: React.ReactNode }) {
  return <FrameLayoutContext.Provider value={value}>{children}</FrameLayoutContext.Provider>;
}

/** The layout for the current window and column, without a frame's. */
export function useWindowLayout(column: FrameColumn = 'reading'): WideLayout {
  const { width } = useWindowDimensions();
  return useMemo(() => layoutFor(width, column), [width, column]);
}

/**
 * The layout of the screen frame this is drawn in; outside any frame (dialogs, banners, the
 * context menu), the reading column of the window.
 */
export function useWideLayout(): WideLayout {
  const fromFrame = useContext(FrameLayoutContext);
  const fromWindow = useWindowLayout('reading');
  return fromFrame ?? fromWindow;
}

/**
 * For a bar at the top of a screen: on a wide window it reaches out of its frame's column to both
 * edges of the window, while its items stay over the column (`padding` is the bar's own side
 * padding). Nothing on a phone, nor for a bar outside any screen frame (it has no column).
 */
export function useAcrossWindow(padding = 0): ViewStyle | null {
  const fromFrame = useContext(FrameLayoutContext);
  return fromFrame && fromFrame.wide && fromFrame.gutter > 0
    ? { marginHorizontal: -fromFrame.gutter, paddingHorizontal: fromFrame.gutter + padding }
    : null;
}
