import { Alert } from 'react-native';

const SWITCH_DIALOG = {
  title: 'Trocar consultoria',
  message:
    'O app removerá a sessão e os pacotes baixados deste aparelho. As alterações pendentes precisam ser sincronizadas antes. Depois, será necessário ler o QR Code da nova consultoria e entrar com a conta correspondente.',
} as const;

/** The confirmation both the login and the workspace ask before a consultancy switch. */
export function confirmConsultancySwitch(onContinue: () => void): void {
  Alert.alert(SWITCH_DIALOG.title, SWITCH_DIALOG.message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Continuar', style: 'destructive', onPress: onContinue },
  ]);
}
