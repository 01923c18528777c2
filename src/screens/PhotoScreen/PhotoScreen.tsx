import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../navigation/useAppNavigation';
import { FullOverlay } from '../../components/FullOverlay';
import { IconButton } from '../../components/IconButton';
import { Header } from '../../components/Header';
import { Screen } from '../../components/Screen';
import { useSafeAreaPadding } from '../../components/useSafeAreaPadding';
import { CapturedImageView, releaseDisplayImage } from '../../platform/camera';
import type { CapturedPhoto, DisplayImage } from '../../platform/camera/types';
import { log } from '../../platform/log';
import { palette, radii } from '../../theme';

/** A photo straight from the camera, converted for display and then released. */
export function PhotoScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'Photo'>();
  // A route opened from a bare address (a reload, a typed path) has no photo object to show.
  const photo = capturedPhotoOf(route.params);
  const padding = useSafeAreaPadding();
  const [image, setImage] = useState<DisplayImage>();

  useEffect(() => {
    let shown = true;
    let made: DisplayImage | undefined;
    setImage(undefined);
    if (!photo) return;
    photo
      .toImage()
      .then(
        converted => {
          // Closed before the conversion ended: nothing will show it.
          if (!shown) return releaseDisplayImage(converted);
          made = converted;
          setImage(converted);
        },
        // Nothing is shown to the user: the indicator stays until the screen is closed.
        (error: unknown) => log.warn('Could not convert the photo for display:', error),
      )
      // Released whether the screen is still open or not, and after a failed conversion too.
      .finally(() => photo.dispose());
    return () => {
      shown = false;
      // Nothing shows the image once the screen is closed or shows another photo.
      if (made) releaseDisplayImage(made);
    };
  }, [photo]);

  return (
    <Screen transparent>
      {image ? (
        <CapturedImageView image={image} resizeMode="contain" style={styles.image} />
      ) : (
        photo && (
          <View style={styles.centre}>
            <ActivityIndicator testID="photo-spinner" size="small" color={palette.text} />
          </View>
        )
      )}
      <FullOverlay style={padding}>
        <Header
          trailing={
            <IconButton
              iconName="close"
              accessibilityLabel="Close"
              onPress={() => navigation.goBack()}
            />
          }
        />
      </FullOverlay>
    </Screen>
  );
}

function capturedPhotoOf(params: { photo?: unknown } | undefined): CapturedPhoto | undefined {
  const candidate = params?.photo as Partial<CapturedPhoto> | undefined;
  return typeof candidate?.toImage === 'function' ? (candidate as CapturedPhoto) : undefined;
}

const styles = StyleSheet.create({
  image: { flex: 1, borderRadius: radii.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
