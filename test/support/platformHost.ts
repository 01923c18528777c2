// The testing entry of the platform seams: the controls by which a test (or a local tool) drives the
// Node bindings. Production bindings have none of these.
export { clearShownAlerts, pressAlertButton, shownAlerts } from '../platform/alerts/index';
export type { ShownAlert } from '../platform/alerts/index';
export { resetHostAppState, setHostAppState } from '../platform/appState/index';
export {
  hostCameraPermissionRequests,
  hostSettingsOpened,
  resetHostCameraPermissions,
  setHostCameraPermissions,
} from '../platform/cameraPermissions/index';
export { resetNodeDirectories, setNodeDirectories } from '../platform/fileSystem/index';
export { clearKeyValueStore } from '../platform/keyValueStore/index';
export {
  deliverHostURL,
  resetHostLinking,
  setHostInitialURL,
  setHostUrlOpener,
} from '../platform/linking/index';
export {
  nodeAlbumFiles,
  resetNodeAlbumRoot,
  setNodeAlbumRoot,
} from '../platform/mediaLibrary/index';
export { provideHostContent, resetHostContent } from '../platform/hostContent';
export {
  hostPermissionRequests,
  resetHostPermissions,
  setHostPermissions,
} from '../platform/permissions/index';
export {
  hostPickerRequests,
  hostReleasedPicks,
  resetHostPicker,
  setHostPickerAnswer,
} from '../platform/photoPicker/index';
export {
  hostShareRequests,
  resetHostShareSheet,
  setHostShareAnswer,
} from '../platform/shareSheet/index';
export { hostVibrationCount, resetHostVibration } from '../platform/vibration/index';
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
} from '../platform/camera/fakeCameraHost';
export type { HostCapture, HostRecording } from '../platform/camera/fakeCameraHost';
