/*
 * Checks abrirLink on its own, with the device's openURL and the app's showAlert replaced, and
 * then the downloads list with a page that fails. The two parts watch different alerts: a link
 * that is refused or cannot be opened goes to showAlert, a failed page to the plain alert.
 */
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, Linking } from 'react-native';

import { showAlert } from '../../app/AlertDialogs';
import { navigatorMock } from '../../app/testing/navigatorMock';
import { setupServiceTests } from '../../services/testing/serviceTestSetup';
import DownloadsScreen, { MSG_LINK_INDISPONIVEL, abrirLink } from './DownloadsScreen';

// Jest lifts this call above the imports, so the screen gets the mocks as well. The other exports
// stay real, among them showPlainAlert, which the failed page needs to reach Alert.alert.
jest.mock('../../app/AlertDialogs', () => ({
  ...jest.requireActual('../../app/AlertDialogs'),
  showAlert: jest.fn(),
  showConfirm: jest.fn(),
}));

const recorder = setupServiceTests();

const alert = showAlert as jest.MockedFunction<typeof showAlert>;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // The mock is made once for the whole file; calls left from an earlier case would break the
  // checks that no alert was shown.
  alert.mockClear();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

describe('abrirLink', () => {
  it.each([
    'https://igreja.test/arquivos/cartilha.pdf',
    'http://127.0.0.1:8080/igreja/demo/downloads/1',
    'mailto:secretaria@igreja.test',
  ])('opens %s with the device', async (link) => {
    await abrirLink(link);
    expect(openURL).toHaveBeenCalledWith(link);
    expect(alert).not.toHaveBeenCalled();
  });

  // The second row needs both the trimming and the case-blind match. The last two rows never reach
  // the scheme check, as there is no address to look at.
  it.each([
    ['a script link', 'javascript:alert(document.cookie)'],
    ['a script link in capitals behind blanks', '  JavaScript:alert(1)'],
    ['a page made of the link itself', 'data:text/html,<script>alert(1)</script>'],
    ['an empty link', ''],
    ['no link at all', null],
  ])('refuses %s and tells the user', async (_name, link) => {
    await abrirLink(link);
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(undefined, MSG_LINK_INDISPONIVEL);
  });

  it('tells the user when the device cannot open the link, without logging the address', async () => {
    openURL.mockRejectedValueOnce(new Error('no handler'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await abrirLink('https://igreja.test/arquivo?assinatura=segredo');
      expect(alert).toHaveBeenCalledWith(undefined, MSG_LINK_INDISPONIVEL);
      // The arguments of all warnings are joined into one text, so the signature is found wherever
      // it might stand.
      expect(warn.mock.calls.flat().map(String).join(' ')).not.toContain('segredo');
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the downloads list', () => {
  it('a failed page shows the plain alert with the failure text alone', async () => {
    const plain = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      recorder.reply({ body: { response: 'NO_USER' } });
      await render(<DownloadsScreen name="downloads" navigator={navigatorMock()} dropdown={{ alertWithType: jest.fn() }} />);
      await waitFor(() => expect(plain).toHaveBeenCalled());
      // One call with a single argument: no title, no buttons and no second alert for the same
      // failure.
      expect(plain.mock.calls).toEqual([['Usuário não existe']]);
      expect(alert).not.toHaveBeenCalled();
    } finally {
      plain.mockRestore();
    }
  });
});
