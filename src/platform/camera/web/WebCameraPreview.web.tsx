/*
 * Opens the chosen browser camera while the preview is active, plays its stream in a video element
 * and lends that stream to the outputs. One effect owns the stream and publishes it as the session
 * once playback has begun; two further effects depend on that session, one attaching the outputs
 * and one applying the zoom. Changing the device, the need for sound or the preferred size closes
 * the stream and opens another, while mirroring, zoom and new event handlers leave it running.
 * Captured images are shown through a separate lookup of their URLs.
 */
import React, { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { log } from '../../log';
import type { CameraPreviewProps, CapturedImageViewProps, Size } from '../types';
import { browserDeviceIds, refreshWebDevices } from './webDevices.web';
import { displayImageUrls, type WebSession, WebOutput, WebVideoOutput } from './webSession.web';

// A DOM element's style: React Native's style sheets do not cover a plain <video>.
const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;
/**
 * Flips only the picture on the page; the stream's own frames stay as they are.
 */
const mirroredVideoStyle = { ...videoStyle, transform: 'scaleX(-1)' } as const;

type ZoomCapabilities = { zoom?: { min: number; max: number } };

/**
 * A portrait target of 1080x1920 asks for width 1920 and height 1080. The values are ideal, not
 * exact, so a camera without that size still opens with one it has.
 */
function streamSize(target: Size | undefined): MediaTrackConstraints {
  if (!target) return {};
  // Browser cameras deliver landscape frames; the preview shows the portrait middle of them.
  return {
    width: { ideal: Math.max(target.width, target.height) },
    height: { ideal: Math.min(target.width, target.height) },
  };
}

function targetOf(output: unknown): Size | undefined {
  return output instanceof WebOutput && 'targetResolution' in output
    ? (output.targetResolution as Size)
    : undefined;
}

/**
 * Stops sound as well as video. A track stopped by the page fires no "ended" event, so closing the
 * preview is not reported as a disconnection.
 */
function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser camera's live picture, with the outputs attached to its stream. */
export function WebCameraPreview({
  device,
  isActive,
  outputs,
  constraints,
  zoom,
  mirrorMode,
  ref,
  style,
  onError,
  onInterruptionStarted,
  onInterruptionEnded,
  onSessionConfigSelected,
}: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [session, setSession] = useState<WebSession>();
  // An unknown device gives an empty id, and the request below then leaves the choice of camera to
  // the browser.
  const deviceId = typeof device === 'string' ? device : (browserDeviceIds.get(device) ?? '');
  const mirrored = mirrorMode === 'on';
  const withAudio = outputs.some(output => output instanceof WebVideoOutput && output.enableAudio);
  // Only the first constraint counts. Its size is split into numbers so that an equal size in a
  // new object does not reopen the camera.
  const bias = targetOf(constraints?.[0]?.resolutionBias);
  const biasWidth = bias?.width;
  const biasHeight = bias?.height;
  const events = useRef({
    onError,
    onInterruptionStarted,
    onInterruptionEnded,
    onSessionConfigSelected,
  });
  // Refreshed on every render so the track listeners reach the latest handlers. As effect
  // dependencies, inline handlers would restart the camera each time.
  events.current = { onError, onInterruptionStarted, onInterruptionEnded, onSessionConfigSelected };

  useEffect(() => {
    const element = video.current;
    if (!isActive || !element) return;
    let current = true;
    let stream: MediaStream | undefined;
    const size =
      biasWidth !== undefined && biasHeight !== undefined
        ? streamSize({ width: biasWidth, height: biasHeight })
        : {};
    navigator.mediaDevices
      .getUserMedia({
        video: { ...(deviceId ? { deviceId: { exact: deviceId } } : {}), ...size },
        audio: withAudio,
      })
      .then(async acquired => {
        stream = acquired;
        // The cleanup may have run while the user was still being asked. It had no stream to stop
        // then, so the late one is stopped here.
        if (!current) return stopStream(acquired);
        refreshWebDevices();
        const [track] = acquired.getVideoTracks();
        track?.addEventListener('mute', () => events.current.onInterruptionStarted?.('muted'));
        track?.addEventListener('unmute', () => events.current.onInterruptionEnded?.());
        track?.addEventListener('ended', () =>
          events.current.onError?.(new Error('The camera was disconnected.')),
        );
        element.srcObject = acquired;
        await element.play();
        // Playback is awaited too, and a cleanup in between has already stopped this stream; it
        // must not be published as the session.
        if (!current) return;
        setSession({ stream: acquired, video: element, mirrored: false });
        const settings = track?.getSettings() ?? {};
        events.current.onSessionConfigSelected?.({
          toString: () =>
            `WebSessionConfig(${settings.width ?? '?'}x${settings.height ?? '?'} at ${
              settings.frameRate ?? '?'
            } fps, audio ${withAudio ? 'on' : 'off'})`,
        });
      })
      .catch((error: unknown) => {
        // Failures after the cleanup are dropped, such as play() being rejected because its source
        // was removed.
        if (current)
          events.current.onError?.(error instanceof Error ? error : new Error(String(error)));
      });
    return () => {
      current = false;
      setSession(undefined);
      if (stream) stopStream(stream);
      element.srcObject = null;
    };
  }, [isActive, deviceId, withAudio, biasWidth, biasHeight]);

  // Adds the current mirroring, replacing the fixed false stored above, so a switch gives the
  // outputs a new session object over the same stream.
  const running = useMemo(
    () => (session ? { ...session, mirrored } : undefined),
    [session, mirrored],
  );
  useEffect(() => {
    if (!running) return;
    const attached = outputs.filter(output => output instanceof WebOutput);
    for (const output of attached) output.session = running;
    return () => {
      // Clears only its own session, so an output that has since been given another one keeps it.
      for (const output of attached) if (output.session === running) output.session = undefined;
    };
  }, [running, outputs]);

  useEffect(() => {
    const track = session?.stream.getVideoTracks()[0];
    const range = (track?.getCapabilities?.() as ZoomCapabilities | undefined)?.zoom;
    // Without a zoom capability the zoom is left as it is.
    if (!track || !range || zoom === undefined) return;
    // With a camera range of 1 to 3, a requested zoom of 5 becomes 3 and 0.5 becomes 1.
    const value = Math.min(Math.max(zoom, range.min), range.max);
    track
      .applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] })
      .catch((error: unknown) => log.warn('Could not zoom the camera:', error));
  }, [session, zoom]);

  // Browsers offer no focus at a point: focusing is left to the camera.
  useImperativeHandle(
    ref,
    () => ({ focusTo: async () => undefined, resetFocus: async () => undefined }),
    [],
  );

  // Muted inline video may start without a tap. Muting the element leaves the stream's audio track
  // untouched.
  return (
    <View style={style}>
      <video ref={video} muted playsInline style={mirrored ? mirroredVideoStyle : videoStyle} />
    </View>
  );
}

/**
 * The URL is found by the image object itself; without an entry nothing is drawn.
 */
export function WebCapturedImageView({ image, resizeMode, style }: CapturedImageViewProps) {
  const uri = displayImageUrls.get(image);
  return uri ? <Image source={{ uri }} resizeMode={resizeMode} style={style} /> : null;
}
