import React, { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import colors from '../../app/colors';
import kitColors from '../general/kitColors';

export type SearchBarProps = {
  placeholder?: string;
  /** Called with the whole text after every change. */
  onSearchTerm?: (text: string) => void;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Browser keyboards ignore `autoCapitalize`, so there the field itself puts the letters in
 * capitals, as a phone keyboard in capitals mode would.
 */
export function capitalizeTyped(text: string): string {
  return Platform.OS === 'web' ? text.toUpperCase() : text;
}

/** A bordered single-line search field that types capitals, with a spinner at its right end while loading. */
export default function SearchBar({ placeholder = '', onSearchTerm, loading = false, style, testID }: SearchBarProps) {
  const [text, setText] = useState('');
  const change = (value: string) => {
    const typed = capitalizeTyped(value);
    setText(typed);
    onSearchTerm?.(typed);
  };
  return (
    <View style={[styles.container, style]}>
      <TextInput
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        placeholderTextColor={kitColors.placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
        multiline={false}
        numberOfLines={1}
        returnKeyType="search"
        underlineColorAndroid={colors.transparent}
        style={styles.input}
        accessibilityLabel={placeholder || 'Pesquisar'}
        testID={testID}
      />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="small" color={colors.purple} testID={testID ? `${testID}-loading` : 'search-loading'} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center' },
  input: {
    height: 40,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    paddingLeft: 10,
    paddingRight: 40,
    paddingVertical: 0,
    fontSize: 16,
    color: kitColors.black,
    backgroundColor: colors.white,
  },
  spinner: { position: 'absolute', right: 10 },
});
