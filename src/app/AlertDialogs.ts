/**
 * Platform alert dialogs: `showAlert` with one "Ok" button, `showConfirm` with one or two chosen
 * buttons, `showPlainAlert` with just a text.
 */
import { Alert, type AlertButton } from 'react-native';

export const DEFAULT_ALERT_TITLE = 'Morvane sistemas';
/** The wait before an alert shows, so that the caller can finish its current step first. */
export const ALERT_DELAY_MS = 200;

export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };

export type ConfirmButton = { text?: string; onPress?: () => void; style?: AlertButton['style'] };

/**
 * After 200 ms shows an alert with the title (or "Morvane sistemas" when absent or empty), the
 * message and one "Ok". "Ok" and closing the alert by a touch outside both call `onClose`.
 */
export function showAlert(
  title?: string | null,
  message?: string,
  onClose: () => void = () => undefined,
  options: AlertOptions = {},
): void {
  setTimeout(() => {
    Alert.alert(title ? title : DEFAULT_ALERT_TITLE, message, [{ text: 'Ok', onPress: onClose, style: 'default' }], {
      cancelable: options.cancelable !== false,
      onDismiss: () => {
        options.onDismiss?.();
        onClose();
      },
    });
  }, ALERT_DELAY_MS);
}

/**
 * After 200 ms shows an alert with the title (the default only when no title argument is given;
 * null shows none), the message, the first button (style "cancel" unless given) and the second
 * (style "default" unless given). Without a first button, an empty button that does nothing.
 */
export function showConfirm(
  ...args: [title?: string | null, message?: string, first?: ConfirmButton, second?: ConfirmButton, options?: AlertOptions]
): void {
  const [titleArg, message, first, second, options = {}] = args;
  const title = args.length === 0 || titleArg === undefined ? DEFAULT_ALERT_TITLE : titleArg;
  const buttons: AlertButton[] = [
    first
      ? { text: first.text ?? '', onPress: first.onPress, style: first.style ?? 'cancel' }
      : { text: '', onPress: () => undefined, style: 'default' },
  ];
  if (second) buttons.push({ text: second.text ?? '', onPress: second.onPress, style: second.style ?? 'default' });
  setTimeout(() => {
    Alert.alert(title as string, message, buttons, {
      cancelable: options.cancelable !== false,
      onDismiss: options.onDismiss ?? (() => undefined),
    });
  }, ALERT_DELAY_MS);
}

/**
 * The platform's plain alert at once: the text as its only line, the platform's own button, no
 * default title. Failures of list loads are shown so.
 */
export function showPlainAlert(text: string): void {
  Alert.alert(text);
}

export const AlertDialogs = { showAlert, showConfirm, showPlainAlert };
export default AlertDialogs;
