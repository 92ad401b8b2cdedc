/*
 * Shows the signed-in user, the configured server and the device's pending work, and leads to the
 * assessments. Two loads feed it: one on mount reads session and instance, opens the database and
 * ends the loading view, or sends the user to the login when either is missing; the other rereads
 * the work figures at each focus. Sign-out and the consultancy switch both lead away from the hub,
 * the switch through the shared hook with its confirmation. Failures of the first load and of the
 * switch share one error banner, except unsent work, which gets a dialog.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Alert, Pressable, StyleSheet, Text, View } from 'react-native';

import { UnsentWorkError } from '../../account/consultancySwitch';
import { getSavedSession, signOut, type SessionRecord } from '../../account/session';
import { readDeviceWorkSummary, type DeviceWorkSummary } from '../../offline/storedPackages';
import { hostOf } from '../../pairing/instancePayload';
import { getSavedInstance } from '../../pairing/savedInstance';
import { getEncryptedDatabase } from '../../storage/database';
import { cardStyles } from '../../theme/cardStyles';
import { BrandColors } from '../../theme/colors';
import { Banner } from '../../theme/kit/Banner';
import { BusyIndicator } from '../../theme/kit/BusyIndicator';
import { Button } from '../../theme/kit/Button';
import { DisplayText } from '../../theme/kit/DisplayText';
import { LoadingFrame, ScreenFrame } from '../../theme/kit/ScreenFrame';
import { ShieldLogo } from '../../theme/ShieldLogo';
import { textStyles } from '../../theme/textStyles';
import { failureMessage } from '../shared/failureMessage';
import { whenText } from '../shared/timeWords';
import { useConsultancySwitch } from '../shared/useConsultancySwitch';
import { useLoadWhileShown } from '../shared/useLoadWhileShown';

/** The device's work in two lines: what waits to be sent, and when work last reached the platform. */
function DeviceWorkCard({ summary }: { summary: DeviceWorkSummary }) {
  // Read once per render, so both times below are measured against the same moment; the words do
  // not age until something renders the card again. A last sync 50 hours back gives floor(50 / 24)
  // = 2, so "há 2 dias" followed by the date and hour.
  const now = new Date();
  const waiting = summary.waiting;
  return (
    <View testID="device-work" style={styles.card}>
      <Text style={styles.label}>NESTE APARELHO</Text>
      <Text testID="device-work-waiting" style={[styles.workTitle, waiting > 0 && styles.workWaiting]}>
        {waiting === 0
          ? 'Nada aguardando envio'
          : `${waiting} alteração(ões) salva(s) só no aparelho, aguardando envio`}
      </Text>
      <Text testID="device-work-synced" style={styles.text}>
        {summary.lastSyncedAt
          ? `Último envio à plataforma: ${whenText(summary.lastSyncedAt, now)}`
          : 'Nenhum envio à plataforma feito deste aparelho'}
      </Text>
      {summary.lastDownloadedAt && (
        <Text style={styles.text}>{`Último download: ${whenText(summary.lastDownloadedAt, now)}`}</Text>
      )}
    </View>
  );
}

/** The hub after sign-in: who is signed in, which server, and the way to the downloads. */
export default function WorkspaceScreen() {
  const router = useRouter();
  const [session, setSession] = useState<SessionRecord | null>(null);
  const [host, setHost] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Null until the first read succeeds. The card needs a session, this summary and a package count
  // above 0, so a device with nothing downloaded shows no card.
  const [work, setWork] = useState<DeviceWorkSummary | null>(null);

  useLoadWhileShown(async (isShown) => {
    try {
      const [savedSession, instance] = await Promise.all([getSavedSession(), getSavedInstance()]);
      // Both are required: the host line is built from the instance and the user card from the
      // session. On this path `loading` still goes off in the finally if the screen is shown.
      if (!savedSession || !instance) {
        if (isShown()) router.replace('/login');
        return;
      }
      // The result is not kept: the call is here so that a store that will not open fails now. As
      // it comes before setSession, such a failure leaves the session null, and the banner stands
      // without the user card or the work card.
      await getEncryptedDatabase();
      if (!isShown()) return;
      setSession(savedSession);
      setHost(hostOf(instance.apiBaseUrl));
    } catch (failure) {
      if (isShown()) setError(failureMessage(failure, 'Não foi possível abrir o armazenamento seguro.'));
    } finally {
      if (isShown()) setLoading(false);
    }
  });

  // The figures of the device's work are read each time the hub gains focus: a sync elsewhere changes them.
  useFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag, which its cleanup turns off, so a slow read begun before the
      // hub lost focus cannot overwrite the figures of a later one.
      let shown = true;
      readDeviceWorkSummary().then(
        (summary) => shown && setWork(summary),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, []),
  );

  // The sign-out is awaited before any change of route, so the login is not opened while it is
  // still running.
  const leave = async () => {
    try {
      await signOut();
    } catch {
      return;
    }
    // Whatever a link put above the workspace meanwhile goes too: the login is left alone in the stack.
    if (router.canDismiss()) router.dismissAll();
    // dismissAll goes back to the first screen of the stack and replace then swaps that one for
    // the login, so the back action finds no workspace to return to.
    router.replace('/login');
  };

  // Empty dependencies keep this function the same across renders, so the action that
  // useConsultancySwitch builds from it is not rebuilt because of it. Unsent work is told in a
  // dialog over the hub; other failures go to the banner, with the sentence given here when they
  // carry no message.
  const showSwitchFailure = useCallback((failure: unknown) => {
    if (failure instanceof UnsentWorkError) Alert.alert('Sincronização necessária', failure.message);
    else setError(failureMessage(failure, 'Não foi possível limpar a vinculação. Os dados locais foram mantidos.'));
  }, []);
  const requestSwitch = useConsultancySwitch(showSwitchFailure);

  // Must stay below the hooks: returning above one would change the number of hooks between the
  // loading render and the next, which React does not allow.
  if (loading) {
    return (
      <LoadingFrame testID="workspace-loading">
        <BusyIndicator size="large" />
      </LoadingFrame>
    );
  }

  return (
    <ScreenFrame testID="workspace-screen" contentStyle={styles.page}>
      <View style={styles.header}>
        <ShieldLogo size={48} />
        <View style={styles.headerText}>
          <DisplayText style={textStyles.kicker}>QUORLEX MOBILE</DisplayText>
          <DisplayText accessibilityRole="header" style={[textStyles.title, styles.title]}>
            Área de trabalho
          </DisplayText>
        </View>
        <Button variant="secondary" title="Sair" onPress={() => void leave()} />
      </View>

      <Banner testID="workspace-error" kind="error" text={error} />

      {session && (
        <View style={styles.card}>
          <Text style={styles.label}>SESSÃO ATIVA</Text>
          <Text style={styles.name}>{session.nomeCompleto}</Text>
          <Text style={styles.text}>{session.email}</Text>
          <View style={styles.serverLine}>
            <View style={textStyles.dot} />
            <Text style={styles.serverText}>Servidor configurado: {host} · os pacotes salvos funcionam sem rede</Text>
          </View>
          <Button
            variant="caution"
            title="Solicitar troca de consultoria"
            onPress={requestSwitch}
            style={styles.switch}
          />
        </View>
      )}

      {session && work && work.packages > 0 && <DeviceWorkCard summary={work} />}

      <Pressable
        accessibilityRole="button"
        testID="download-card"
        onPress={() => router.push('/assessments')}
        style={({ pressed }) => [styles.download, pressed && styles.pressed]}
      >
        <Text style={styles.icon}>☷</Text>
        <Text style={styles.downloadTitle}>Baixar avaliações</Text>
        <Text style={styles.downloadText}>
          Escolha uma empresa e uma competência para baixar as perguntas e as respostas existentes. Depois, você poderá
          trabalhar sem conexão na avaliação salva no aparelho.
        </Text>
        <View style={styles.bar}>
          <View style={styles.barFill} />
        </View>
        <Text style={styles.downloadHint}>Comece preparando um pacote para a visita →</Text>
      </Pressable>

      <Text style={textStyles.caption}>
        Seus dados permanecem vinculados a este usuário e a esta instalação. Sair não apaga informações locais.
      </Text>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { gap: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 24 },
  card: { ...cardStyles.card, gap: 6 },
  label: { color: BrandColors.green, fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  name: { color: BrandColors.navy, fontSize: 20, fontWeight: '800' },
  text: { color: BrandColors.text, fontSize: 15 },
  workTitle: { color: BrandColors.navy, fontSize: 17, fontWeight: '800' },
  workWaiting: { color: BrandColors.amber },
  serverLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  serverText: { flex: 1, color: BrandColors.text, fontSize: 13 },
  switch: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -8 },
  download: { backgroundColor: BrandColors.navy, borderRadius: 20, padding: 20, gap: 10 },
  pressed: { opacity: 0.85 },
  icon: { color: BrandColors.cyan, fontSize: 28 },
  downloadTitle: { color: BrandColors.white, fontSize: 20, fontWeight: '800' },
  downloadText: { color: '#C9D6E2', fontSize: 14, lineHeight: 20 },
  bar: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.15)', overflow: 'hidden' },
  barFill: { width: '32%', height: '100%', backgroundColor: BrandColors.greenBright },
  downloadHint: { color: BrandColors.gold, fontSize: 14, fontWeight: '700' },
});
