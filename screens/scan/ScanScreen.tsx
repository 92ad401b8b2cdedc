/*
 * Pairs the device by reading a QR code with the camera and handing its text to
 * verifyAndSaveInstance. Success leads to the login. An AddressChangeRequest, thrown when the code
 * would move the saved instance to another address, swaps the camera for a card that asks first;
 * another failure shows a message with a button to read again. A ref admits one attempt at a time,
 * while `scanning`, `busy`, `error` and `change` decide what is drawn.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { changeInstanceAddress } from '../../account/addressChange';
import { AddressChangeRequest, verifyAndSaveInstance } from '../../pairing/pairInstance';
import { BrandColors } from '../../theme/colors';
import { BusyIndicator } from '../../theme/kit/BusyIndicator';
import { Button } from '../../theme/kit/Button';
import { DisplayText } from '../../theme/kit/DisplayText';
import { ScreenFrame } from '../../theme/kit/ScreenFrame';
import { textStyles } from '../../theme/textStyles';
import { failureMessage } from '../shared/failureMessage';

/**
 * Kept outside the component so that the camera gets the same settings object on each render.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };
const FALLBACK_MESSAGE = 'Não foi possível validar este QR Code.';
/**
 * Says that the earlier setting was kept, so it fits only a failure of changeInstanceAddress.
 */
const CHANGE_FALLBACK = 'Não foi possível trocar o endereço. A configuração anterior foi mantida.';

/** What the consultant is asked before the saved instance moves to another address. */
function AddressChangeCard({
  change,
  busy,
  onConfirm,
  onCancel,
}: {
  /**
   * Thrown as an error by the pairing, yet used as data: the saved and the candidate instance, and
   * how many changes are still unsent. With 0 unsent the card leaves that paragraph out.
   */
  change: AddressChangeRequest;
  /**
   * While the change runs, Cancel is disabled, so the consultant cannot go back to the camera
   * halfway through.
   */
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.card} testID="address-change">
      <Text style={styles.cardTitle}>Trocar o endereço do servidor?</Text>
      <Text style={textStyles.body}>
        Este QR Code é da consultoria já conectada, mas aponta para outro endereço. Confirme somente se a consultoria
        informou a mudança.
      </Text>
      <Text style={textStyles.body}>Endereço atual: {change.saved.apiBaseUrl}</Text>
      <Text style={textStyles.body}>Novo endereço: {change.candidate.apiBaseUrl}</Text>
      {change.unsent > 0 && (
        <Text style={textStyles.body}>
          {change.unsent === 1
            ? '1 alteração ainda não enviada será enviada ao novo endereço na próxima sincronização.'
            : `${change.unsent} alterações ainda não enviadas serão enviadas ao novo endereço na próxima sincronização.`}
        </Text>
      )}
      <Text style={textStyles.body}>Depois da troca, entre de novo com sua senha para sincronizar.</Text>
      <Button title="Trocar endereço" variant="caution" busy={busy} onPress={onConfirm} />
      <Button title="Cancelar" variant="secondary" disabled={busy} onPress={onCancel} />
    </View>
  );
}

/** Reads the consultancy's QR code and pairs the device with its instance. */
export default function ScanScreen() {
  const router = useRouter();
  const [permission, requestPermission] = useCameraPermissions();
  // The camera is mounted only while this is true, so turning it off also stops the detections.
  const [scanning, setScanning] = useState(true);
  // Shared by the pairing and the address change, which never run together: the card appears only
  // after the pairing has thrown.
  const [busy, setBusy] = useState(false);
  // Empty means no error. The text is drawn only once scanning and work have both stopped.
  const [error, setError] = useState('');
  // While set, the card takes the place of the camera, whatever the permission says.
  const [change, setChange] = useState<AddressChangeRequest | null>(null);
  // Set synchronously on the first accepted detection: a camera reports the
  // same code many times a second, and those reports must find it on.
  const attemptLock = useRef(false);

  const handleScan = useCallback(
    async ({ data }: BarcodeScanningResult) => {
      // The ref does the real work here. Two reports arriving before the next render both see
      // `scanning` true and `busy` false from the same closure; only the ref, already set by the
      // first, turns the second away.
      if (attemptLock.current || !scanning || busy) return;
      // Must come before the await, or a second report could start another pairing in the
      // meantime.
      attemptLock.current = true;
      setScanning(false);
      setBusy(true);
      setError('');
      try {
        await verifyAndSaveInstance(data);
        // After success the lock stays on and scanning stays off, so no other code is taken while
        // the login replaces this screen.
        router.replace('/login');
      } catch (failure) {
        // The lock stays on while the consultant decides on another address.
        if (failure instanceof AddressChangeRequest) setChange(failure);
        else {
          // Frees the lock, but scanning stays off: the next reading starts only when the
          // consultant asks for it.
          attemptLock.current = false;
          setError(failureMessage(failure, FALLBACK_MESSAGE));
        }
      } finally {
        // Runs after success, failure and address request alike. For the last, it is what makes
        // the card's buttons usable.
        setBusy(false);
      }
    },
    [busy, router, scanning],
  );

  // Serves both "Ler novamente" and the card's Cancel, so it clears the error and the pending
  // change together. Without releasing the lock, the camera would come back but ignore every code.
  const readAgain = () => {
    attemptLock.current = false;
    setError('');
    setChange(null);
    setScanning(true);
  };

  // Runs only from the card. It uses the request already held in state, so the code need not be
  // read again to confirm.
  const confirmChange = async () => {
    if (!change || busy) return;
    setBusy(true);
    try {
      await changeInstanceAddress(change);
      router.replace('/login');
    } catch (failure) {
      // Without a change the camera frame returns, and since scanning is still off, the error
      // shows over it. Trying the change again takes a new reading of the code.
      setChange(null);
      attemptLock.current = false;
      setError(failureMessage(failure, CHANGE_FALLBACK));
    } finally {
      setBusy(false);
    }
  };

  // The order of the branches matters: a pending change comes first, then the camera if permitted,
  // then the request for permission. `permission` is null until it has been read, so that last
  // card can show briefly even where access was granted. Inside the frame, the later children lie
  // over the camera.
  return (
    <ScreenFrame testID="scan-screen" back contentStyle={styles.page}>
      <View style={styles.header}>
        <DisplayText style={textStyles.kicker}>PAREAMENTO SEGURO</DisplayText>
        <DisplayText accessibilityRole="header" style={textStyles.title}>
          Conectar consultoria
        </DisplayText>
        <Text style={textStyles.body}>Aponte a câmera para o QR Code exibido na tela de Manutenção da plataforma.</Text>
      </View>

      {change ? (
        <AddressChangeCard change={change} busy={busy} onConfirm={() => void confirmChange()} onCancel={readAgain} />
      ) : permission?.granted ? (
        <View style={styles.frame}>
          {scanning && (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={QR_ONLY}
              onBarcodeScanned={handleScan}
            />
          )}
          <View style={styles.aim} testID="aiming-frame">
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
          </View>
          {busy && (
            <View style={styles.overlay}>
              <BusyIndicator size="large" color={BrandColors.white} label="Validando servidor" />
              <Text style={styles.overlayText}>Validando servidor e preparando o armazenamento seguro…</Text>
            </View>
          )}
          {!scanning && !busy && error !== '' && (
            <View style={styles.overlay}>
              <Text style={styles.overlayText}>{error}</Text>
              <Button title="Ler novamente" onPress={readAgain} />
            </View>
          )}
        </View>
      ) : (
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            Permita o acesso à câmera
          </Text>
          <Text style={textStyles.body}>A câmera é usada somente para ler o código de conexão da sua consultoria.</Text>
          <Button title="Permitir câmera" onPress={() => void requestPermission()} />
        </View>
      )}

      <Text style={textStyles.caption}>O QR Code não contém credenciais. O login será feito separadamente.</Text>
    </ScreenFrame>
  );
}

/**
 * Side of each corner's square, in layout units. A corner draws only its two outer borders, which
 * gives the L shape of the aim.
 */
const CORNER = 34;
/**
 * Spread into `aim` and `overlay` so that both cover the whole frame before adding their own
 * rules.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
/**
 * Declared below the component but read only when it renders, after the module has run. The frame
 * is square and `aim` leaves a margin of 40 on each side, so a frame 320 wide has an aim of 240.
 * `aim` ignores touches.
 */
const styles = StyleSheet.create({
  page: { gap: 20 },
  header: { gap: 8 },
  frame: { aspectRatio: 1, borderRadius: 20, overflow: 'hidden', backgroundColor: BrandColors.navyDeep },
  aim: { ...FILL, margin: 40, pointerEvents: 'none' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: BrandColors.cyan },
  topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4 },
  topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 4, borderLeftWidth: 4 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: 4, borderRightWidth: 4 },
  overlay: {
    ...FILL,
    backgroundColor: 'rgba(4, 24, 39, 0.82)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  overlayText: { color: BrandColors.white, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  card: {
    backgroundColor: BrandColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: BrandColors.line,
    padding: 20,
    gap: 12,
  },
  cardTitle: { color: BrandColors.navy, fontSize: 18, fontWeight: '800' },
});
