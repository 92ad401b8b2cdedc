/*
 * Decides at start-up where the user goes: it opens the encrypted store, reads the saved instance
 * and session, and then routes to the workspace, to the login, or stays to offer the QR Code
 * pairing. One check does all of this, run on mount and again by a retry and after an erase. A
 * store that reports itself unreadable stops the check and swaps the page for the recovery view.
 * After a wait, `isShown` is asked before state or route changes, so a closed screen stays still.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getSavedSession } from '../../account/session';
import { hostOf } from '../../pairing/instancePayload';
import { getSavedInstance } from '../../pairing/savedInstance';
import {
  eraseLocalStore,
  getEncryptedDatabase,
  UnreadableStoreError,
  type UnreadableReason,
} from '../../storage/database';
import { BrandRow } from '../../theme/BrandRow';
import { BrandColors } from '../../theme/colors';
import { BusyIndicator } from '../../theme/kit/BusyIndicator';
import { Button } from '../../theme/kit/Button';
import { DisplayText } from '../../theme/kit/DisplayText';
import { ScreenFrame } from '../../theme/kit/ScreenFrame';
import { textStyles } from '../../theme/textStyles';
import { useLoadWhileShown } from '../shared/useLoadWhileShown';

import { LocalStoreRecovery } from './LocalStoreRecovery';

/** Start screen: sends the user on from what is saved, or offers the pairing. */
export default function WelcomeScreen() {
  const router = useRouter();
  // Starts true so that the pairing button is not offered before the first check has settled.
  const [busy, setBusy] = useState(true);
  const [instanceHost, setInstanceHost] = useState('');
  const [unreadable, setUnreadable] = useState<UnreadableReason | null>(null);
  // Keeps the loader's isShown so that retry and erase, which run long after it, can use it too.
  // The starting function answers false, so nothing counts as shown until the loader has put the
  // real one here.
  const shown = useRef<() => boolean>(() => false);

  const check = useCallback(
    async (isShown: () => boolean) => {
      try {
        // A store that cannot be read is the one failure said here: only this screen offers the way out.
        const store = await getEncryptedDatabase().then(
          () => null,
          (failure: unknown) => failure,
        );
        // `store` is null after a good opening and the failure itself otherwise. A failure of
        // another kind passes this test and the reads below go ahead. The return still runs the
        // finally, which ends the busy state.
        if (store instanceof UnreadableStoreError) {
          if (isShown()) setUnreadable(store.reason);
          return;
        }
        const instance = await getSavedInstance();
        const session = await getSavedSession();
        if (!isShown()) return;
        // Clears the reason left by an earlier check, so a retry that succeeds leaves the recovery
        // view. With instance and session the user goes to the workspace, with an instance alone
        // to the login, and with no instance stays here.
        setUnreadable(null);
        if (instance) setInstanceHost(hostOf(instance.apiBaseUrl));
        if (instance && session) router.replace('/workspace');
        else if (instance) router.replace('/login');
      } catch {
        // Any other failure to read: the pairing stays on offer.
        if (isShown()) setUnreadable(null);
      } finally {
        if (isShown()) setBusy(false);
      }
    },
    [router],
  );

  useLoadWhileShown((isShown) => {
    shown.current = isShown;
    return check(isShown);
  });

  // Turning busy on hides the recovery view at once, since it is shown only while not busy. If the
  // store is still unreadable, the view is mounted afresh, without its old error text.
  const retry = () => {
    setBusy(true);
    void check(shown.current);
  };

  // A rejected erase is left to the recovery view, which shows its error text. The host is cleared
  // by hand because check sets it only when it finds an instance; otherwise the pairing page could
  // still name the earlier server.
  const erase = async () => {
    await eraseLocalStore();
    if (!shown.current()) return;
    setInstanceHost('');
    retry();
  };

  if (unreadable !== null && !busy) {
    return (
      <ScreenFrame testID="welcome-screen" contentStyle={styles.page}>
        <BrandRow />
        <LocalStoreRecovery reason={unreadable} onRetry={retry} onErase={erase} />
      </ScreenFrame>
    );
  }

  return (
    <ScreenFrame testID="welcome-screen" contentStyle={styles.page}>
      <BrandRow />
      <View style={styles.presentation}>
        <DisplayText style={textStyles.kicker}>GESTÃO ESG EM CAMPO</DisplayText>
        <DisplayText style={[textStyles.title, styles.title]}>Sua avaliação,</DisplayText>
        <DisplayText style={[textStyles.title, styles.title, styles.titleAccent]}>
          onde o trabalho acontece.
        </DisplayText>
        <Text style={[textStyles.body, styles.text]}>
          Responda perguntas, registre projetos e organize planos de ação na visita. A sincronização acontece quando
          houver conexão.
        </Text>
        {['Trabalho preparado para modo offline', 'Dados locais protegidos com criptografia'].map((feature) => (
          <View key={feature} style={styles.feature}>
            <Text style={styles.check}>✓</Text>
            <Text style={styles.featureText}>{feature}</Text>
          </View>
        ))}
      </View>
      <View style={styles.bottom}>
        {instanceHost !== '' && (
          <View style={styles.instanceLine}>
            <View style={textStyles.dot} />
            <Text style={styles.instanceText}>Instância conectada · {instanceHost}</Text>
          </View>
        )}
        {busy ? (
          <BusyIndicator testID="welcome-busy" />
        ) : (
          <Button variant="dark" onPress={() => router.push('/scan')} style={styles.button}>
            <Text style={textStyles.buttonLabel}>
              {instanceHost !== '' ? 'Ler outro QR Code' : 'Conectar à consultoria'}
            </Text>
            <Text style={textStyles.buttonLabel}>→</Text>
          </Button>
        )}
        <Text style={textStyles.caption}>
          O QR Code identifica o servidor. Seu acesso continua protegido pelo login da plataforma.
        </Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { gap: 32, justifyContent: 'space-between' },
  presentation: { gap: 12 },
  title: { fontSize: 30 },
  titleAccent: { color: BrandColors.green },
  text: { fontSize: 16, lineHeight: 23 },
  feature: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  check: { color: BrandColors.green, fontSize: 16, fontWeight: '800' },
  featureText: { color: BrandColors.navy, fontSize: 15 },
  bottom: { gap: 14 },
  instanceLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  instanceText: { color: BrandColors.text, fontSize: 13 },
  button: { minHeight: 56, borderRadius: 14 },
});
