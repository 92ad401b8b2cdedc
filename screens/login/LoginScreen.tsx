import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { getBoundEmail } from '../../account/session';
import { signIn } from '../../account/signIn';
import { hostOf } from '../../pairing/instancePayload';
import { getSavedInstance } from '../../pairing/savedInstance';
import { UnreadableStoreError } from '../../storage/database';
import { StorageFailure } from '../../storage/engineFailures';
import { BrandColors, PLACEHOLDER_COLOR } from '../../theme/colors';
import { Button } from '../../theme/kit/Button';
import { DisplayText } from '../../theme/kit/DisplayText';
import { ScreenFrame } from '../../theme/kit/ScreenFrame';
import { TextField } from '../../theme/kit/TextField';
import { TOUCH_TARGET } from '../../theme/layout';
import { ShieldLogo } from '../../theme/ShieldLogo';
import { textStyles } from '../../theme/textStyles';
import { failureMessage } from '../shared/failureMessage';
import { useConsultancySwitch } from '../shared/useConsultancySwitch';
import { useLoadWhileShown } from '../shared/useLoadWhileShown';

/** Sign-in against the paired instance, online or offline. */
export default function LoginScreen() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [boundEmail, setBoundEmail] = useState<string | null>(null);
  const [apiAddress, setApiAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  useLoadWhileShown(async (isShown) => {
    try {
      const instance = await getSavedInstance();
      const bound = await getBoundEmail();
      if (!isShown()) return;
      if (!instance) {
        router.replace('/scan');
        return;
      }
      setApiAddress(instance.apiBaseUrl);
      setBoundEmail(bound);
      if (bound) setEmail(bound);
    } catch (failure) {
      if (!isShown()) return;
      // The welcome screen holds the way out of a store that cannot be read.
      if (failure instanceof UnreadableStoreError) router.replace('/');
      else if (failure instanceof StorageFailure) setError(failure.message);
      else setError('Não foi possível ler a configuração segura do aplicativo.');
    }
  });

  const canSubmit = !busy && apiAddress !== '';

  const submit = async () => {
    if (!canSubmit) return;
    if (email.trim() === '' || password === '') {
      setError('Informe seu e-mail e sua senha.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      // No session when the device was switched to another consultancy meanwhile: the switch leads on.
      if (await signIn(apiAddress, email, password)) router.replace('/workspace');
    } catch (failure) {
      setError(failureMessage(failure, 'Não foi possível entrar.'));
    } finally {
      setBusy(false);
    }
  };

  const showSwitchFailure = useCallback(
    (failure: unknown) =>
      setError(failureMessage(failure, 'Não foi possível trocar a consultoria. Os dados locais foram mantidos.')),
    [],
  );
  const requestSwitch = useConsultancySwitch(showSwitchFailure);

  const locked = Boolean(boundEmail);

  return (
    <ScreenFrame testID="login-screen" back keyboardShouldPersistTaps="handled" contentStyle={styles.page}>
      <ShieldLogo size={56} />
      <View style={styles.header}>
        <DisplayText style={textStyles.kicker}>ACESSO SEGURO</DisplayText>
        <DisplayText accessibilityRole="header" style={textStyles.title}>
          Entre na sua conta
        </DisplayText>
        <Text style={textStyles.body}>Use o mesmo acesso da plataforma web da sua consultoria.</Text>
      </View>
      {apiAddress !== '' && (
        <View style={styles.pill}>
          <View style={textStyles.dot} />
          <Text style={styles.pillText}>{hostOf(apiAddress)}</Text>
        </View>
      )}

      <View style={styles.form}>
        <Text style={styles.label}>E-mail</Text>
        {/* Several lines when a long address meets large text: it wraps instead of running out of sight. */}
        <TextField
          testID="email-field"
          accessibilityLabel="E-mail"
          value={email}
          multiline
          submitBehavior="blurAndSubmit"
          // A line break is never part of an address (a pasted one, or the browser's Enter).
          onChangeText={(text) => setEmail(text.replace(/[\r\n]+/g, ''))}
          editable={!locked}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          placeholder="consultor@suaconsultoria.com.br"
          style={[styles.field, locked && styles.lockedField]}
        />
        {locked && <Text style={styles.note}>Este aparelho está vinculado a esta conta.</Text>}
        <Text style={styles.label}>Senha</Text>
        <TextInput
          testID="password-field"
          accessibilityLabel="Senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
          placeholder="Sua senha da plataforma"
          placeholderTextColor={PLACEHOLDER_COLOR}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          style={styles.field}
        />
        {error !== '' && (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        )}
        <Button
          variant="dark"
          accessibilityState={{ disabled: !canSubmit, busy }}
          disabled={!canSubmit}
          busy={busy}
          busyTestID="login-busy"
          accessibilityLabel="Entrar"
          onPress={() => void submit()}
          style={styles.button}
        >
          <Text style={textStyles.buttonLabel}>Entrar</Text>
          <Text style={textStyles.buttonLabel}>→</Text>
        </Button>
      </View>

      {apiAddress !== '' && (
        // Not offered while a sign-in runs: its session must not land after the switch's deletions.
        <Button
          variant="caution"
          title="Solicitar troca de consultoria"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={requestSwitch}
          style={styles.switch}
        />
      )}

      <View style={styles.protection}>
        <Text style={styles.protectionTitle}>Seus dados ficam protegidos</Text>
        <Text style={textStyles.body}>
          O token de acesso é guardado no armazenamento seguro do aparelho. As avaliações offline ficam em banco
          criptografado.
        </Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { gap: 18 },
  header: { gap: 8 },
  pill: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 8,
    backgroundColor: BrandColors.mint,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: BrandColors.navy, fontSize: 13, fontWeight: '600' },
  form: { gap: 8 },
  label: { color: BrandColors.navy, fontSize: 14, fontWeight: '700', marginTop: 6 },
  field: {
    minHeight: TOUCH_TARGET,
    backgroundColor: BrandColors.white,
    borderWidth: 1,
    borderColor: BrandColors.edge,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: BrandColors.navy,
  },
  lockedField: { backgroundColor: BrandColors.pale, color: BrandColors.text },
  note: { color: BrandColors.green, fontSize: 13 },
  error: { color: BrandColors.red, fontSize: 14, fontWeight: '600', marginTop: 4 },
  button: { minHeight: 56, borderRadius: 14, marginTop: 10 },
  switch: { alignSelf: 'center' },
  protection: { backgroundColor: BrandColors.pale, borderRadius: 14, padding: 16, gap: 6 },
  protectionTitle: { color: BrandColors.navy, fontSize: 15, fontWeight: '700' },
});
