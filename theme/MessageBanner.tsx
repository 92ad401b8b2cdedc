import { StyleSheet, Text, View } from 'react-native';

import { BrandColors } from './colors';

export type BannerKind = 'error' | 'notice' | 'readonly' | 'hint';

interface Props {
  kind: BannerKind;
  text: string;
  testID: string;
}

/** A message line of a screen; nothing when the text is empty. A hint looks like a notice. */
export function MessageBanner({ kind, text, testID }: Props) {
  if (text === '') return null;
  return (
    <View
      testID={testID}
      accessibilityRole={kind === 'error' ? 'alert' : 'text'}
      style={[styles.banner, kind === 'error' ? styles.error : kind === 'readonly' ? styles.readOnly : styles.notice]}
    >
      <Text style={[styles.text, kind === 'error' ? styles.errorText : styles.noticeText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 14, borderWidth: 1, paddingVertical: 12, paddingHorizontal: 14 },
  error: { backgroundColor: '#FDEDEC', borderColor: BrandColors.red },
  notice: { backgroundColor: BrandColors.mint, borderColor: BrandColors.line },
  readOnly: { backgroundColor: '#FFF6E0', borderColor: BrandColors.gold },
  text: { fontSize: 14, lineHeight: 20 },
  errorText: { color: BrandColors.red },
  noticeText: { color: BrandColors.navy },
});
