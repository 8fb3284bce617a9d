/*
 * Renders the avatar and its toggle and checks what a user can see of them: the placeholder, the
 * name, the check mark and the opacity that tells on from off. The toggle is tested both with its
 * state held by the caller and with its state held by itself.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import Avatar from './Avatar';
import AvatarToggle from './AvatarToggle';

const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Styles may be nested arrays, so they are flattened before the value is read. The tests expect 1
 * while the toggle is on and 0.4 while it is off.
 */
function opacity() {
  return StyleSheet.flatten(screen.getByRole('switch').props.style).opacity;
}

describe('Avatar', () => {
  it('shows "?" without a picture and the picture, not "?", with one', async () => {
    await render(<Avatar />);
    expect(screen.getByText('?')).toBeTruthy();
    await screen.rerender(<Avatar image={PHOTO} size={60} description="Ana" />);
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  it('draws the check mark only while marked, with or without a picture', async () => {
    await render(<Avatar image={PHOTO} size={60} testID="ana" />);
    expect(screen.queryByTestId('ana-marca')).toBeNull();
    await screen.rerender(<Avatar image={PHOTO} size={60} testID="ana" marked />);
    expect(screen.getByTestId('ana-marca')).toBeTruthy();
    // The same instance loses its picture here, so the mark and the "?" have to appear together.
    await screen.rerender(<Avatar size={60} testID="ana" marked />);
    expect(screen.getByTestId('ana-marca')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
  });
});

describe('AvatarToggle', () => {
  it('controlled: a press reports the state it had and changes nothing until the value changes', async () => {
    const onChange = jest.fn();
    await render(<AvatarToggle image={PHOTO} active={false} onChange={onChange} />);
    expect(opacity()).toBe(0.4);

    // Two presses with no new `active` in between: both report false, which shows that the first
    // one did not flip anything inside.
    await fireEvent.press(screen.getByRole('switch'));
    await fireEvent.press(screen.getByRole('switch'));
    expect(onChange.mock.calls).toEqual([[false], [false]]);
    expect(opacity()).toBe(0.4);

    await screen.rerender(<AvatarToggle image={PHOTO} active onChange={onChange} />);
    expect(opacity()).toBe(1);
    await fireEvent.press(screen.getByRole('switch'));
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(opacity()).toBe(1);
  });

  it('uncontrolled: starts from defaultValue and flips on each press after reporting', async () => {
    const onChange = jest.fn();
    await render(<AvatarToggle image={PHOTO} defaultValue onChange={onChange} />);
    expect(opacity()).toBe(1);
    await fireEvent.press(screen.getByRole('switch'));
    expect(opacity()).toBe(0.4);
    await fireEvent.press(screen.getByRole('switch'));
    expect(opacity()).toBe(1);
    // Each call carries the state before the press: true while it was on, then false while it was
    // off, although the opacity has changed by the time it is checked.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });
});
