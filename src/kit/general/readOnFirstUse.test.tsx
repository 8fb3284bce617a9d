import React, { forwardRef } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { readOnFirstUse } from './readOnFirstUse';

function Rotulo({ texto }: { texto: string }) {
  return <Text>{texto}</Text>;
}
/**
 * `forwardRef` gives an object, not a function, so the wrapper is also tried with that kind of
 * component.
 */
const Campo = Object.assign(
  forwardRef<Text, { texto: string }>(function Campo({ texto }, ref) {
    return <Text ref={ref}>{`campo ${texto}`}</Text>;
  }),
  { Afixo: Rotulo, glyphMap: { check: 1 } },
);

describe('a component read on first use', () => {
  it('is not read until it is drawn or a member is used, and is read once', async () => {
    const read = jest.fn(() => Campo);
    const Lazy = readOnFirstUse(read);
    expect(read).not.toHaveBeenCalled();

    await render(
      <>
        <Lazy texto="um" />
        <Lazy texto="dois" />
      </>,
    );
    expect(screen.getByText('campo um')).toBeTruthy();
    expect(screen.getByText('campo dois')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a member component', (Lazy: typeof Campo) => Lazy.Afixo === Rotulo],
    ['a member value', (Lazy: typeof Campo) => Lazy.glyphMap.check === 1],
    ['a member looked up with in', (Lazy: typeof Campo) => 'Afixo' in Lazy],
  ])('gives the real component’s %s, reading it then', (_label, use) => {
    // A new mock for each row, so the count of 1 belongs to that single use.
    const read = jest.fn(() => Campo);
    const Lazy = readOnFirstUse(read);
    expect(use(Lazy)).toBe(true);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('passes a ref to the real component', async () => {
    const Lazy = readOnFirstUse(() => Campo);
    const ref = React.createRef<Text>();
    await render(<Lazy ref={ref} texto="tres" />);
    expect(ref.current).not.toBeNull();
  });
});
