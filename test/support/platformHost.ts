// The testing entry of the platform seams: the controls by which a test (or a local tool) drives the
// Node bindings. Production bindings have none of these.
export {
  clearShownAlerts,
  pressAlertButton,
  shownAlerts,
} from '../../src/platform/alerts/index.node';
export type { ShownAlert } from '../../src/platform/alerts/index.node';
export { resetHostAppState, setHostAppState } from '../../src/platform/appState/index.node';
export {
  hostCameraPermissionRequests,
  hostSettingsOpened,
  resetHostCameraPermissions,
  setHostCameraPermissions,
} from '../../src/platform/cameraPermissions/index.node';
export { resetNodeDirectories, setNodeDirectories } from '../../src/platform/fileSystem/index.node';
export { clearKeyValueStore } from '../../src/platform/keyValueStore/index.node';
export {
  deliverHostURL,
  resetHostLinking,
  setHostInitialURL,
  setHostUrlOpener,
} from '../../src/platform/linking/index.node';
export {
  nodeAlbumFiles,
  resetNodeAlbumRoot,
  setNodeAlbumRoot,
} from '../../src/platform/mediaLibrary/index.node';
export { provideHostContent, resetHostContent } from '../../src/platform/nodeHost/hostContent';
export {
  hostPermissionRequests,
  resetHostPermissions,
  setHostPermissions,
} from '../../src/platform/permissions/index.node';
export {
  hostPickerRequests,
  hostReleasedPicks,
  resetHostPicker,
  setHostPickerAnswer,
} from '../../src/platform/photoPicker/index.node';
export {
  hostShareRequests,
  resetHostShareSheet,
  setHostShareAnswer,
} from '../../src/platform/shareSheet/index.node';
export { hostVibrationCount, resetHostVibration } from '../../src/platform/vibration/index.node';
export {
  fakeCameraDevice,
  hostCameraOutputs,
  hostCameraPreview,
  hostCaptures,
  hostFocusRequests,
  hostFocusResets,
  hostGates as hostCameraGates,
  hostLocationRequests,
  hostRecordings,
  resetHostCamera,
  setHostCameraDevices,
  setHostCameraExtensions,
  setHostCameraPhoto,
  setHostLocation,
  setHostLocationPermission,
  setHostOutputsAttach,
  setHostRecorderFinishesOnStop,
  setHostResizerFactory,
} from '../../src/platform/camera/node/fakeCameraHost';
export type { HostCapture, HostRecording } from '../../src/platform/camera/node/fakeCameraHost';
