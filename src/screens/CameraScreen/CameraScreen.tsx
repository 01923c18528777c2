/*
 * Builds the viewfinder by joining hooks that own the camera, recording, location, settings panel
 * and capture animation. The screen itself holds just the aspect, the mode and one capture-file
 * keeper, and passes them to the hooks that share them. Values flow from the camera setup into
 * recording and photo capture, and from the flight hook into capture, so the hooks run in that
 * order. The render then spreads their results over the preview, the controls, the settings panel
 * and the top bar.
 */
import React, { type ComponentRef, useCallback, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { CaptureButton, type CaptureMode } from '../../components/CaptureButton';
import { FullOverlay } from '../../components/FullOverlay';
import { Screen } from '../../components/Screen';
import { useSafeAreaPadding } from '../../components/useSafeAreaPadding';
import { releaseCapturedFile } from '../../platform/camera';
import { log } from '../../platform/log';
import { type AspectLabel, INITIAL_ASPECT } from './aspectPresets';
import { CaptureFiles } from './captureFiles';
import { BottomDock } from './components/BottomDock';
import { FlightCard } from './components/FlightCard';
import { GalleryButton } from './components/GalleryButton';
import { PreviewFrame } from './components/PreviewFrame';
import { RecordingTimer } from './components/RecordingTimer';
import { SettingsPanel } from './components/SettingsPanel';
import { TopBar } from './components/TopBar';
import { WaitingState } from './components/WaitingState';
import { ZoomRail } from './components/ZoomRail';
import { useCameraDiagnostics } from './useCameraDiagnostics';
import { useCameraSetup } from './useCameraSetup';
import { useCaptureFlight } from './useCaptureFlight';
import { usePhotoCapture } from './usePhotoCapture';
import { usePhotoLocation } from './usePhotoLocation';
import { useRecording } from './useRecording';
import { useSettingsPanel } from './useSettingsPanel';

/**
 * These handlers need nothing from a render, so they live outside the component and keep one
 * identity. They write to the log and leave the screen's state alone.
 */
const onInterruptionStarted = (reason: string) => log.log(`Camera interrupted! Reason: ${reason}`);
const onInterruptionEnded = () => log.log('Camera interruption over.');
const onCameraError = (error: Error) => log.error('Camera error:', error);

/** The viewfinder: photos and videos into the album, each photo handed on to be enhanced. */
export function CameraScreen() {
  const navigation = useAppNavigation();
  const padding = useSafeAreaPadding();
  const [aspect, setAspect] = useState<AspectLabel>(INITIAL_ASPECT);
  const settings = useSettingsPanel();
  const { closeSettings } = settings;
  // Held here because two hooks need it: the camera setup reads the mode, and recording also
  // receives the setter.
  const [mode, setMode] = useState<CaptureMode>('photo');
  const camera = useCameraSetup(mode, aspect);
  const recording = useRecording({
    videoOutput: camera.videoOutput,
    microphone: camera.microphone,
    closeSettings,
    mode,
    setMode,
  });
  const location = usePhotoLocation();
  useCameraDiagnostics();
  // The initializer form keeps one instance across renders; a plain `new` in the body would make
  // another each time. The flight and photo capture hooks must receive this same object, since
  // both work on the same captured files.
  const [captureFiles] = useState(() => new CaptureFiles(releaseCapturedFile));
  // Has to come before `usePhotoCapture`, which takes `startCaptureFlight` from its result.
  const flight = useCaptureFlight(camera.preset.frameRatio, captureFiles);
  const capture = usePhotoCapture({
    photoOutput: camera.photoOutput,
    location,
    closeSettings,
    startCaptureFlight: flight.startCaptureFlight,
    captureFiles,
  });
  // Points at the controls view, the one whose layout is reported below, so the gallery button
  // gets the view and its size as a matching pair.
  const overlay = useRef<ComponentRef<typeof View>>(null);

  const { isRecording, isStopping, stopRecording, switchMode } = recording;
  const { shootPhoto } = capture;
  const { flipTo } = camera;
  const flipCamera = useCallback(() => {
    // A flip is ignored both while recording and while a recording is still being stopped. The
    // return comes before `closeSettings`, so a refused flip changes nothing at all.
    if (isRecording || isStopping) return;
    closeSettings();
    flipTo();
  }, [isRecording, isStopping, closeSettings, flipTo]);

  const openGallery = useCallback(() => {
    closeSettings();
    navigation.navigate('Gallery');
  }, [closeSettings, navigation]);
  const openAccount = useCallback(() => {
    closeSettings();
    navigation.navigate('Settings');
  }, [closeSettings, navigation]);
  // Opens the detail screen on the one photo whose URI the top bar hands over, starting at index
  // 0.
  const openFailedPhoto = useCallback(
    (photoUri: string) => {
      closeSettings();
      navigation.navigate('PhotoDetail', { initialUri: photoUri, initialIndex: 0 });
    },
    [closeSettings, navigation],
  );

  const { setOverlaySize } = flight;
  const onOverlayLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // The size is read from the layout event, so it is reported again whenever the view's layout
      // changes, for instance after a rotation.
      const { width, height } = event.nativeEvent.layout;
      setOverlaySize({ width, height });
    },
    [setOverlaySize],
  );

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render. With two devices listed but none selected, `hasDevices` is true;
  // with an empty list it is false.
  if (!camera.device) {
    return (
      <Screen>
        <WaitingState hasDevices={camera.devices.length > 0} />
      </Screen>
    );
  }

  // Depends on the panel being mounted, not on `isSettingsOpen`, which goes to the top bar. The
  // shutter, dock and zoom rail therefore never share the screen with a panel that is still
  // mounted.
  const showControls = !settings.isSettingsMounted;
  // Later siblings lie on top. The full-size Pressable comes before the panel, so a tap beside the
  // panel closes it, and the top bar comes last, so it stays reachable above that Pressable.
  // `box-none` lets touches that hit no child pass through to the preview.
  return (
    <Screen>
      <PreviewFrame
        preset={camera.preset}
        shutterFlash={capture.shutterFlash}
        device={camera.device}
        isActive={camera.isCameraActive}
        outputs={camera.activeOutputs}
        constraints={camera.constraints}
        zoom={camera.zoom}
        mirrorMode={camera.mirrorMode}
        onInterruptionStarted={onInterruptionStarted}
        onInterruptionEnded={onInterruptionEnded}
        onError={onCameraError}
      />
      <FullOverlay style={padding}>
        <View
          ref={overlay}
          style={styles.controls}
          onLayout={onOverlayLayout}
          pointerEvents="box-none"
        >
          {showControls && (
            <>
              <View
                style={[
                  styles.shutterRow,
                  aspect === '4:3' ? styles.shutterRowTall : styles.shutterRowShort,
                ]}
              >
                <CaptureButton
                  mode={mode}
                  isRecording={isRecording}
                  takePhoto={shootPhoto}
                  startRecording={recording.startRecordingForButton}
                  stopRecording={stopRecording}
                />
                {isRecording && (
                  <View style={styles.besideShutter} pointerEvents="none">
                    <RecordingTimer />
                  </View>
                )}
              </View>
              <BottomDock
                aspect={aspect}
                mode={mode}
                canFlip={camera.canFlip}
                onSwitchMode={switchMode}
                onFlip={flipCamera}
                galleryButton={
                  <GalleryButton
                    shownCaptures={flight.shownCaptures}
                    indicatorState={capture.indicatorState}
                    motion={flight.galleryButtonMotion}
                    overlay={overlay}
                    overlaySize={flight.overlaySize}
                    onMeasured={flight.setGalleryButtonFrame}
                    onPress={openGallery}
                  />
                }
              />
              <ZoomRail
                stops={camera.zoomStops}
                zoom={camera.zoom}
                aspect={aspect}
                onSelect={camera.setZoom}
              />
            </>
          )}
          <FlightCard
            shownCaptures={flight.shownCaptures}
            frame={flight.cardFrame}
            motion={flight.cardMotion}
          />
          {settings.isSettingsMounted && (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close camera settings"
                onPress={closeSettings}
                style={StyleSheet.absoluteFill}
              />
              <SettingsPanel
                progress={settings.progress}
                view={settings.settingsView}
                aspect={aspect}
                onShowView={settings.setSettingsView}
                onSelectAspect={setAspect}
                onOpenAccount={openAccount}
              />
            </>
          )}
          <TopBar
            indicatorState={capture.indicatorState}
            onOpenFailedPhoto={openFailedPhoto}
            isSettingsOpen={settings.isSettingsOpen}
            onToggleSettings={settings.toggleSettings}
          />
        </View>
      </FullOverlay>
    </Screen>
  );
}

/**
 * The timer starts at the row's middle plus 52; half of the 78 pt button is 39, which leaves a gap
 * of 13 pt.
 */
const styles = StyleSheet.create({
  controls: { flex: 1, justifyContent: 'flex-end' },
  shutterRow: { alignItems: 'center' },
  // Right of the recording button at its full size (78 pt across), centred on it.
  besideShutter: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    marginLeft: 52,
    justifyContent: 'center',
  },
  shutterRowTall: { marginBottom: 64 },
  shutterRowShort: { marginBottom: 26 },
});
