/**
 * Camera with the calls the app makes: the permission hook and a preview that
 * delivers QR detections. A test hands it decoded texts through
 * `scanQrCode` (test/device/deviceControls.ts), as many times as a real camera would.
 */
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { CameraViewProps, PermissionResponse } from '../../preview/standins/expo-camera';

import { device } from './deviceState';

// The same shapes as the browser preview's camera: both stand in for one module.
export type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from '../../preview/standins/expo-camera';

const permissionWatchers = new Set<() => void>();

function currentPermission(): PermissionResponse {
  const { status } = device().camera;
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

/** Lets a test change the permission while the screen is shown. */
export function notifyPermissionChanged(): void {
  permissionWatchers.forEach((watch) => watch());
}

export function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
  () => Promise<PermissionResponse>,
] {
  const [permission, setPermission] = useState<PermissionResponse | null>(null);

  useEffect(() => {
    let active = true;
    const refresh = () => {
      if (active) setPermission(currentPermission());
    };
    permissionWatchers.add(refresh);
    Promise.resolve().then(refresh);
    return () => {
      active = false;
      permissionWatchers.delete(refresh);
    };
  }, []);

  const request = useCallback(async () => {
    const camera = device().camera;
    camera.requests += 1;
    camera.status = camera.answerOnRequest;
    const next = currentPermission();
    notifyPermissionChanged();
    return next;
  }, []);

  const get = useCallback(async () => currentPermission(), []);
  return [permission, request, get];
}

export function CameraView({ onBarcodeScanned, barcodeScannerSettings, facing, ...viewProps }: CameraViewProps) {
  useEffect(() => {
    const listeners = device().camera.listeners;
    const wantsQr = barcodeScannerSettings?.barcodeTypes.includes('qr') ?? false;
    if (!onBarcodeScanned || !wantsQr) return;
    const listener = (text: string) => onBarcodeScanned({ type: 'qr', data: text });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [onBarcodeScanned, barcodeScannerSettings]);

  return <View testID="camera-preview" accessibilityHint={`camera:${facing ?? 'back'}`} {...viewProps} />;
}
