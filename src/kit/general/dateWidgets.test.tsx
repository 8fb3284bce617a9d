/*
 * Renders the date components and checks what reaches the screen, and checks two plain functions,
 * `formatCountdown` and `monthScrollOffset`, against tables of inputs. The countdown tests run on
 * a faked clock that starts at 10:00:00 UTC, so every final date in them is an offset from that
 * instant and time moves only when a test advances it. The month picker is tested both holding its
 * own selection and obeying an owner. The timeline and day tests look for texts and for the test
 * ids of the connecting lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import Countdown, { formatCountdown } from './Countdown';
import DiaItem from './DiaItem';
import MonthLinePicker, { MONTHS, monthScrollOffset } from './MonthLinePicker';
import Timeline from './Timeline';

describe('Countdown text', () => {
  // 59.6 must carry over to 01:00 rather than read 00:60, so rounding has to come before the split
  // into minutes. Hours appear only when needed (3661 = 3600 + 60 + 1) or when zeros are asked
  // for, and negative or NaN input falls back to 00.
  it.each([
    [5, false, '05'],
    [63, false, '01:03'],
    [3661, false, '1:01:01'],
    [3661, true, '1:01:01'],
    [5, true, '0:00:05'],
    [59.6, false, '01:00'],
    [-10, false, '00'],
    [Number.NaN, false, '00'],
  ])('%p seconds (zeros %p) read %p', (seconds, zeros, text) => {
    expect(formatCountdown(seconds, zeros)).toBe(text);
  });
});

describe('Countdown timing', () => {
  beforeEach(() => {
    // Faking `now` as well as the timers keeps the clock and the ticks in step: advancing by 1000
    // ms also moves the current date by one second.
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('counts down every second and ends once the time is up', async () => {
    const onEndTime = jest.fn();
    await render(<Countdown finalDate="2024-05-01T10:00:03Z" onEndTime={onEndTime} />);
    expect(screen.getByText('03')).toBeOnTheScreen();
    // Advancing inside an awaited `act` lets the state updates made by the timer reach the screen
    // before it is read.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('02')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('00')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onEndTime).toHaveBeenCalledTimes(1);
    // Five more seconds must not bring a second call: the end is reported once per final date.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onEndTime).toHaveBeenCalledTimes(1);
  });

  it('with a date already past shows 00 and ends after the first step', async () => {
    const onEndTime = jest.fn();
    await render(<Countdown finalDate="2024-05-01T09:00:00Z" onEndTime={onEndTime} />);
    expect(screen.getByText('00')).toBeOnTheScreen();
    expect(onEndTime).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onEndTime).toHaveBeenCalledTimes(1);
  });

  it('starts again with a new final date, also after it had ended', async () => {
    const onEndTime = jest.fn();
    const { rerender } = await render(<Countdown finalDate="2024-05-01T09:00:00Z" onEndTime={onEndTime} />);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(onEndTime).toHaveBeenCalledTimes(1);
    // The clock now stands at 10:00:01, so the new date is exactly 3600 seconds away. Three
    // seconds later 3597 = 59 * 60 + 57 remain, and the hour part disappears.
    await rerender(<Countdown finalDate="2024-05-01T11:00:01Z" onEndTime={onEndTime} />);
    expect(screen.getByText('1:00:00')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('59:57')).toBeOnTheScreen();
    expect(onEndTime).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when it goes away', async () => {
    const onEndTime = jest.fn();
    const { unmount } = await render(<Countdown finalDate="2024-05-01T10:00:01Z" onEndTime={onEndTime} />);
    await unmount();
    // This goes well past the final date, so a timer that survived the unmount would show up as a
    // call.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(onEndTime).not.toHaveBeenCalled();
  });
});

describe('MonthLinePicker', () => {
  // Reads whichever of the two props carries the selection; `accessibilityState` counts only when
  // `aria-selected` is null or undefined.
  const isSelected = (props: any) => !!(props['aria-selected'] ?? props.accessibilityState?.selected);
  // Returns every selected month number, so a test also notices none or two selected at once. The
  // lookup goes by full name and throws if a month has no such label.
  const selectedMonth = () =>
    MONTHS.filter((m) => isSelected(screen.getByLabelText(m.name).props)).map((m) => m.number);

  it('shows the short names and selects a pressed month by itself without `month`', async () => {
    const onMonthChange = jest.fn();
    await render(<MonthLinePicker onMonthChange={onMonthChange} />);
    expect(screen.getByText('Dez')).toBeOnTheScreen();
    expect(screen.queryByText('Dezembo')).not.toBeOnTheScreen();
    expect(selectedMonth()).toEqual([]);
    await fireEvent.press(screen.getByText('Abr'));
    expect(selectedMonth()).toEqual([4]);
    expect(onMonthChange).toHaveBeenCalledWith(4);
  });

  it('with `month` keeps it selected until the owner changes it', async () => {
    const onMonthChange = jest.fn();
    const { rerender } = await render(<MonthLinePicker month={3} onMonthChange={onMonthChange} />);
    // The press is reported, but the selection stays at 3 because the owner has not yet passed a
    // new `month`.
    await fireEvent.press(screen.getByText('Jul'));
    expect(onMonthChange).toHaveBeenCalledWith(7);
    expect(selectedMonth()).toEqual([3]);
    await rerender(<MonthLinePicker month={7} onMonthChange={onMonthChange} />);
    expect(selectedMonth()).toEqual([7]);
  });

  it('follows an owner that takes every choice', async () => {
    function Owner() {
      const [month, setMonth] = useState(1);
      return <MonthLinePicker month={month} onMonthChange={setMonth} />;
    }
    await render(<Owner />);
    await fireEvent.press(screen.getByText('Out'));
    expect(selectedMonth()).toEqual([10]);
  });

  // Months 9 and 12 share 315, so the offset stops growing near the end of the strip. Month 0
  // stands for no selection, and a window of 1280 needs no scrolling even for December.
  it.each([
    // [selected, window width, offset]
    [1, 360, 0],
    [3, 360, 0],
    [5, 360, 80],
    [9, 360, 315],
    [12, 360, 315],
    [0, 360, 0],
    [12, 1280, 0],
  ])('month %p in a window %p wide scrolls to %p', (selected, width, offset) => {
    expect(monthScrollOffset(selected, width)).toBe(offset);
  });
});

describe('Timeline', () => {
  it('draws a single entry without either line, with the start hour and status', async () => {
    await render(
      <Timeline itens={[{ title: 'Culto infantil', startDate: '2020-03-05T09:30:00', status: 'PREVISTA' }]} />,
    );
    expect(screen.getByText('Culto infantil')).toBeOnTheScreen();
    expect(screen.getByText('Inicia as 09:30')).toBeOnTheScreen();
    expect(screen.getByText('PREVISTA')).toBeOnTheScreen();
    expect(screen.getByText('05')).toBeOnTheScreen();
    expect(screen.queryByTestId('line-circle-top')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('line-circle-bottom')).not.toBeOnTheScreen();
  });

  it('draws the lines between three entries and reports presses with the entry', async () => {
    const onPress = jest.fn();
    const itens = [
      { title: 'A', startDate: '2020-03-05T09:30:00', status: 'x' },
      { title: 'B', startDate: '2020-03-06T09:30:00', status: 'y', getDescricao: () => 'Sala 2' },
      { title: 'C', startDate: '2020-03-07T09:30:00', status: 'z' },
    ];
    await render(<Timeline itens={itens} onPress={onPress} leftItem={(e) => <Text>{`L${e.title}`}</Text>} />);
    // The first entry has no line above and the last none below, which leaves two of each for
    // three entries.
    expect(screen.getAllByTestId('line-circle-top')).toHaveLength(2);
    expect(screen.getAllByTestId('line-circle-bottom')).toHaveLength(2);
    expect(screen.getByText('Sala 2')).toBeOnTheScreen();
    expect(screen.getByText('LB')).toBeOnTheScreen();
    // The event climbs from the text to the nearest ancestor with a press handler, so pressing the
    // title is enough.
    await fireEvent.press(screen.getByText('B'));
    expect(onPress).toHaveBeenCalledWith(itens[1]);
  });
});

describe('DiaItem', () => {
  it('shows the full month name in Portuguese over the day', async () => {
    // A date without a time, if read as UTC, would become 4 March in zones west of Greenwich; the
    // day must stay 05.
    await render(<DiaItem data="2020-03-05" />);
    expect(screen.getByText('março')).toBeOnTheScreen();
    expect(screen.getByText('05')).toBeOnTheScreen();
  });
});
