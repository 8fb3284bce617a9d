import React from 'react';
import { Linking, Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import LocationWeb from '../general/Location.web';
import SearchBar from '../ministry/SearchBar';
import { kitExamples } from './kitExamples';
import { overlayExamples } from './overlayExamples';

jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = (props: object) => <View testID="map" {...props} />;
  return { __esModule: true, default: MapView, Marker: (props: object) => <View testID="marker" {...props} /> };
});

describe('gallery examples on the phone platform', () => {
  beforeEach(() => {
    // This promise never settles, so code waiting on fetch stays waiting and no late reply updates
    // state during a test.
    global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
  });

  // Pairing the name with the example lets %s print a readable test title.
  it.each([...kitExamples, ...overlayExamples].map((e) => [e.name, e] as const))('%s renders', async (_, example) => {
    await render(example.render());
    expect(screen.toJSON()).not.toBeNull();
    // Unmounting runs effect cleanups, such as the clearTimeout of the search example, before the
    // next case.
    await screen.unmount();
  });
});

describe('Location in the browser', () => {
  it('shows the place, the address line and a link to a public map', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(
      <LocationWeb
        navigator={null}
        dados={{ latitude: -23.5, longitude: -46.6, nome: 'Igreja Centro', logradouro: 'Rua A', numero: '10', bairro: 'Centro' }}
      />,
    );
    expect(screen.getByText('Endereço')).toBeTruthy();
    expect(screen.getByText('Rua A, 10. Centro.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Abrir no mapa'));
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=-23.5&mlon=-46.6#map=16/-23.5/-46.6');
    open.mockRestore();
  });
});

describe('SearchBar capitals', () => {
  const originalOS = Platform.OS;
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true, writable: true }));

  it.each([
    ['web', 'SÃO'],
    ['ios', 'são'],
  ])('on %s reports "são" as %p (phones leave capitals to the keyboard)', async (os, reported) => {
    // configurable must stay true, or the afterEach could not redefine the property.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
    const onSearchTerm = jest.fn();
    await render(<SearchBar placeholder="Buscar" onSearchTerm={onSearchTerm} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Buscar'), 'são');
    expect(onSearchTerm).toHaveBeenCalledWith(reported);
    expect(screen.getByPlaceholderText('Buscar').props.value).toBe(reported);
  });
});
