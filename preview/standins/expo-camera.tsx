/**
 * The camera of the browser preview. The permission is asked like on the phone
 * and granted at once; the picture is a dark pane. A scan is injected: a tap
 * on the pane reads the pairing text the preview server offers at
 * /preview/qr, and `window.quorlexPreview.scan(text)` hands any text to the
 * screen, as a camera hands over a decoded QR code.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, type ViewProps } from 'react-native';

export interface PermissionResponse {
  status: 'undetermined' | 'granted' | 'denied';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export interface BarcodeScanningResult {
  type: string;
  data: string;
}

export interface CameraViewProps extends ViewProps {
  facing?: 'front' | 'back';
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
}

type ScanListener = (text: string) => void;

const listeners = new Set<ScanListener>();
const permissionWatchers = new Set<() => void>();
let status: PermissionResponse['status'] = 'undetermined';

declare global {
  interface Window {
    quorlexPreview?: { scan(text: string): boolean };
  }
}

if (typeof window !== 'undefined') {
  window.quorlexPreview = {
    /** True when a camera pane was shown to take the text. */
    scan(text: string) {
      listeners.forEach((listener) => listener(text));
      return listeners.size > 0;
    },
  };
}

const response = (): PermissionResponse => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
});

export function useCameraPermissions(): [
  PermissionResponse | null,
  () => Promise<PermissionResponse>,
  () => Promise<PermissionResponse>,
] {
  const [permission, setPermission] = useState<PermissionResponse | null>(null);
  useEffect(() => {
    const refresh = () => setPermission(response());
    permissionWatchers.add(refresh);
    refresh();
    return () => {
      permissionWatchers.delete(refresh);
    };
  }, []);
  const request = useCallback(async () => {
    status = 'granted';
    permissionWatchers.forEach((watch) => watch());
    return response();
  }, []);
  const get = useCallback(async () => response(), []);
  return [permission, request, get];
}

export function CameraView({
  onBarcodeScanned,
  barcodeScannerSettings,
  facing: _facing,
  style,
  ...rest
}: CameraViewProps) {
  const wantsQr = barcodeScannerSettings?.barcodeTypes.includes('qr') ?? false;
  useEffect(() => {
    if (!onBarcodeScanned || !wantsQr) return;
    const listener: ScanListener = (data) => onBarcodeScanned({ type: 'qr', data });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [onBarcodeScanned, wantsQr]);

  const scanOffered = async () => {
    const answer = await fetch('/preview/qr');
    if (answer.ok) window.quorlexPreview?.scan(await answer.text());
  };

  return (
    <Pressable
      {...rest}
      testID="camera-preview"
      accessibilityRole="button"
      accessibilityLabel="camera"
      onPress={() => void scanOffered()}
      style={[style, { backgroundColor: '#000000' }]}
    />
  );
}
