/*
 * Calls the update prompt twice against a mocked dialog and checks that it opened once, with the
 * expected arguments.
 */
import { showConfirm } from '../app/AlertDialogs';
import { showUpdatePrompt } from './pipeline';

// Jest hoists this above the imports, so the pipeline module also receives the mocked dialog.
jest.mock('../app/AlertDialogs', () => ({ showConfirm: jest.fn() }));

it('is shown with the app confirmation dialog: no title, one button, dismissable', () => {
  showUpdatePrompt();
  showUpdatePrompt();
  expect(showConfirm).toHaveBeenCalledTimes(1);
  const [title, message, first, second, options] = (showConfirm as jest.Mock).mock.calls[0];
  expect(title).toBeNull();
  expect(message).toBe('Existe uma nova versão para este aplicativo, por favor baixe a versão mais recente na loja.');
  expect(first).toMatchObject({ text: 'Atualizar' });
  expect(second).toBeUndefined();
  expect(options).toMatchObject({ cancelable: true });
});
