import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSavedSession } from '../../account';
import { getSavedInstance, hostOf } from '../../pairing';
import { BrandColors, BrandRow } from '../../theme';

/** Start screen: sends the user on from what is saved, or offers the pairing. */
export default function WelcomeScreen() {
  const router = useRouter();
  const [busy, setBusy] = useState(true);
  const [instanceHost, setInstanceHost] = useState('');

  useEffect(() => {
    let shown = true;
    (async () => {
      try {
        const instance = await getSavedInstance();
        const session = await getSavedSession();
        if (!shown) return;
        if (instance) setInstanceHost(hostOf(instance.apiBaseUrl));
        if (instance && session) router.replace('/workspace');
        else if (instance) router.replace('/login');
      } catch {
        // Unreadable storage: the pairing stays on offer.
      } finally {
        if (shown) setBusy(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, [router]);

  return (
    <ScrollView testID="welcome-screen" contentContainerStyle={styles.page}>
      <BrandRow />
      <View style={styles.presentation}>
        <Text style={styles.kicker}>GESTÃO ESG EM CAMPO</Text>
        <Text style={styles.title}>Sua avaliação,</Text>
        <Text style={[styles.title, styles.titleAccent]}>onde o trabalho acontece.</Text>
        <Text style={styles.text}>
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
            <View style={styles.dot} />
            <Text style={styles.instanceText}>Instância conectada · {instanceHost}</Text>
          </View>
        )}
        {busy ? (
          <ActivityIndicator testID="welcome-busy" color={BrandColors.green} />
        ) : (
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => router.push('/scan')}
          >
            <Text style={styles.buttonText}>
              {instanceHost !== '' ? 'Ler outro QR Code' : 'Conectar à consultoria'}
            </Text>
            <Text style={styles.buttonText}>→</Text>
          </Pressable>
        )}
        <Text style={styles.caption}>
          O QR Code identifica o servidor. Seu acesso continua protegido pelo login da plataforma.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 24, gap: 32, justifyContent: 'space-between' },
  presentation: { gap: 12 },
  kicker: { color: BrandColors.green, fontSize: 12, fontWeight: '800', letterSpacing: 2 },
  title: { color: BrandColors.navy, fontSize: 30, fontWeight: '800' },
  titleAccent: { color: BrandColors.green },
  text: { color: BrandColors.text, fontSize: 16, lineHeight: 23 },
  feature: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  check: { color: BrandColors.greenBright, fontSize: 16, fontWeight: '800' },
  featureText: { color: BrandColors.navy, fontSize: 15 },
  bottom: { gap: 14 },
  instanceLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BrandColors.greenBright },
  instanceText: { color: BrandColors.text, fontSize: 13 },
  button: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: BrandColors.navy,
    borderRadius: 14,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.75 },
  buttonText: { color: BrandColors.white, fontSize: 16, fontWeight: '700' },
  caption: { color: BrandColors.text, fontSize: 12, textAlign: 'center' },
});
