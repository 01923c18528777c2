import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../navigation/useAppNavigation';
import { FullOverlay } from '../components/FullOverlay';
import { IconButton } from '../components/IconButton';
import { Header } from '../components/Header';
import { Screen } from '../components/Screen';
import { useSafeAreaPadding } from '../components/useSafeAreaPadding';
import { log } from '../platform/log';
import { VideoPlayer } from '../platform/videoPlayer';
import { palette, radii } from '../theme';

/** Plays one video file in a loop, with only a close button over it. */
export function VideoScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Video'>();
  // A route opened from a bare address (a reload, a typed path) may come without its parameter.
  const videoURL: string | undefined = route.params?.videoURL;
  const padding = useSafeAreaPadding();
  log.log('Video URL:', videoURL);

  return (
    <Screen transparent>
      <View style={styles.frame}>
        {videoURL !== undefined && (
          <VideoPlayer uri={videoURL} repeat resizeMode="contain" style={styles.player} />
        )}
      </View>
      <FullOverlay style={padding}>
        <Header
          trailing={
            <IconButton iconName="close" accessibilityLabel="Close" onPress={navigation.goBack} />
          }
        />
      </FullOverlay>
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: palette.background,
  },
  player: { flex: 1 },
});
