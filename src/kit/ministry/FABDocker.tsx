/** The empty block that scrolling content ends with, so the floating button never hides the last row. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export default function FABDocker() {
  return <View style={styles.docker} testID="fab-docker" />;
}

export { FABDocker };

const styles = StyleSheet.create({
  docker: { height: 85 },
});
