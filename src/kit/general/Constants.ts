import { Platform } from 'react-native';

/**
 * Height of the header bars: a 56-unit toolbar on Android (and in the browser), a 44-unit bar
 * under a 20-unit status-bar inset on iOS.
 */
export const HEADER_HEIGHT = Platform.OS === 'ios' ? 64 : 56;

/** Top inset the iOS header bar keeps clear for the status bar. */
export const IOS_STATUS_BAR_INSET = 20;

const Constants = { HEADER_HEIGHT };

export default Constants;
