import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';

/** A plain black screen, for a route whose screen has nothing to show yet. */
export function BlankScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
