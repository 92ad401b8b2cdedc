/*
 * Explains why the device's local data cannot be opened and offers the ways on. The reason it is
 * given picks the paragraph and the buttons: with 'secure-store' a retry stands above the erase,
 * with 'lost-key' only the erase is left, after a sentence saying so. Erasing goes through a
 * native confirmation, then the parent's onErase, while a busy indicator takes the buttons' place.
 * The component keeps only its own progress and error text; reading the store again and choosing
 * the next screen are left to the parent's callbacks.
 */
import { useState } from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';

import type { UnreadableReason } from '../../storage/database';
import { Banner } from '../../theme/kit/Banner';
import { BusyIndicator } from '../../theme/kit/BusyIndicator';
import { Button } from '../../theme/kit/Button';
import { DisplayText } from '../../theme/kit/DisplayText';
import { textStyles } from '../../theme/textStyles';

/**
 * The keys 'lost-key' and 'secure-store' are the reason values themselves, since the body text is
 * looked up as RECOVERY_TEXTS[reason]. A further reason needs a key spelled the same here, and a
 * decision on which buttons it gets.
 */
export const RECOVERY_TEXTS = {
  kicker: 'DADOS DO APARELHO',
  title: 'Não foi possível abrir os dados deste aparelho',
  'lost-key':
    'A chave que protege os dados locais foi apagada pelo sistema ou não corresponde mais a eles. Isso pode acontecer depois de uma mudança no bloqueio de tela. Os pacotes baixados e as alterações que ainda não foram enviadas ao servidor não podem ser recuperados.',
  'secure-store':
    'O armazenamento seguro do aparelho não conseguiu ler a chave que protege os dados locais. Tente novamente. Se o problema continuar, apague os dados locais: as alterações que ainda não foram enviadas ao servidor serão perdidas.',
  wayOut: 'Para continuar, apague os dados locais deste aparelho e conecte-o de novo à consultoria.',
  retry: 'Tentar novamente',
  erase: 'Apagar dados locais e recomeçar',
  confirmTitle: 'Apagar dados locais',
  confirmMessage:
    'Os pacotes baixados, as alterações ainda não enviadas, a conexão com a consultoria e o login salvos neste aparelho serão apagados. Depois, será necessário ler o QR Code da consultoria e entrar novamente.',
  confirmCancel: 'Cancelar',
  confirmErase: 'Apagar',
  eraseFailed: 'Não foi possível apagar os dados locais. Tente novamente.',
} as const;

interface Props {
  reason: UnreadableReason;
  /** Runs the start-up check again. */
  onRetry: () => void;
  /** Erases the local store; the screen starts over once it resolves. */
  onErase: () => Promise<void>;
}

/** What the welcome screen shows in place of the pairing when the local store cannot be read. */
export function LocalStoreRecovery({ reason, onRetry, onErase }: Props) {
  const [erasing, setErasing] = useState(false);
  const [error, setError] = useState('');

  // The old error is cleared before the new try, so a second failure is not mistaken for the
  // first. `erasing` is dropped in finally, which brings the buttons back after a failure; the
  // rejection ends here and shows as the banner.
  const erase = async () => {
    setErasing(true);
    setError('');
    try {
      await onErase();
    } catch {
      setError(RECOVERY_TEXTS.eraseFailed);
    } finally {
      setErasing(false);
    }
  };

  // The only path to erase(): the cancel button has no handler, so backing out changes nothing.
  const confirmErase = () =>
    Alert.alert(RECOVERY_TEXTS.confirmTitle, RECOVERY_TEXTS.confirmMessage, [
      { text: RECOVERY_TEXTS.confirmCancel, style: 'cancel' },
      { text: RECOVERY_TEXTS.confirmErase, style: 'destructive', onPress: () => void erase() },
    ]);

  return (
    <View testID="local-store-recovery" style={styles.block}>
      <DisplayText style={textStyles.kicker}>{RECOVERY_TEXTS.kicker}</DisplayText>
      <DisplayText accessibilityRole="header" style={[textStyles.title, styles.title]}>
        {RECOVERY_TEXTS.title}
      </DisplayText>
      <Text style={textStyles.body}>{RECOVERY_TEXTS[reason]}</Text>
      {reason === 'lost-key' && <Text style={textStyles.body}>{RECOVERY_TEXTS.wayOut}</Text>}
      <Banner testID="recovery-error" kind="error" text={error} />
      {erasing ? (
        <BusyIndicator testID="recovery-busy" />
      ) : (
        <>
          {reason === 'secure-store' && (
            <Button variant="dark" title={RECOVERY_TEXTS.retry} onPress={onRetry} style={styles.button} />
          )}
          <Button variant="danger" title={RECOVERY_TEXTS.erase} onPress={confirmErase} style={styles.erase} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  title: { fontSize: 24 },
  button: { minHeight: 56, borderRadius: 14 },
  erase: { alignSelf: 'center' },
});
