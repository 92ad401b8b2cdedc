/*
 * Lists the packages stored on the device, with their work state and times, or a card saying that
 * there are none. Each row opens its assessment by pushing a route with the package's key, and
 * hands the whole package to onRemove when its removal is asked for. Nothing is deleted here: a
 * row disappears when the owner passes a list without it. The assessment key also identifies the
 * row for React and in the test ids, so it must be unique within the list.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { companyLabel } from '../../companies/companyName';
import type { StoredPackage } from '../../offline/storedPackages';
import { PACKAGE_STATUS } from '../../storage/states';
import { BrandColors } from '../../theme/colors';
import { OptionCard } from '../../theme/kit/OptionCard';
import { LARGE_FONT_SCALE, useFontScale } from '../../theme/kit/useFontScale';

import { monthName } from './months';
import { packageTimesLine, packageWorkLine } from './packageRowText';
import { REMOVAL_TEXTS } from './removalTexts';
import { common } from './styles';

interface Props {
  /**
   * Drawn in the order given; no sorting happens here.
   */
  packages: readonly StoredPackage[];
  /** "Remover do aparelho" of a row. */
  onRemove: (row: StoredPackage) => void;
}

/**
 * Builds the two upper lines of a row. The label gets the company id beside the company record.
 * The detail joins month, year and question count, so a package for 2024 with 80 questions ends in
 * "de 2024 · 80 perguntas".
 */
function describe(row: StoredPackage): { title: string; detail: string } {
  return {
    title: companyLabel(row.company, row.companyId),
    detail: `${monthName(row.month)} de ${row.year} · ${row.questionCount} perguntas`,
  };
}

function PackageRowView({ row, onRemove }: { row: StoredPackage; onRemove: Props['onRemove'] }) {
  const router = useRouter();
  const { title, detail } = describe(row);
  // The status changes only the tag's text and colours; a read-only package can still be opened
  // and removed from this row.
  const readOnly = row.status === PACKAGE_STATUS.readOnly;
  // With large text the mark, the lines and the tag stack: beside the other two the lines split words.
  const stacked = useFontScale() >= LARGE_FONT_SCALE;
  // The remove button is a sibling of the card, not a child, so pressing it does not open the
  // assessment as well. The work line turns amber as soon as one change waits, and the times line
  // is worked out against the moment of this render, so it moves on only when the row renders
  // again.
  return (
    <View style={styles.entry}>
      <OptionCard
        testID={`package-${row.assessmentKey}`}
        onPress={() => router.push({ pathname: '/assessment', params: { key: row.assessmentKey } })}
        style={[styles.row, stacked && styles.stackedRow]}
      >
        <Text style={styles.check}>✓</Text>
        <View style={[styles.rowText, stacked && styles.stackedText]}>
          <Text style={styles.rowTitle}>{title}</Text>
          <Text style={common.help}>{detail}</Text>
          <Text
            testID={`package-work-${row.assessmentKey}`}
            style={[styles.work, row.work.waiting > 0 && styles.waiting]}
          >
            {packageWorkLine(row)}
          </Text>
          <Text style={common.help}>{packageTimesLine(row, new Date())}</Text>
        </View>
        <Text style={[styles.tag, readOnly ? styles.readOnlyTag : styles.offlineTag]}>
          {readOnly ? 'CONSULTA' : 'OFF-LINE'}
        </Text>
      </OptionCard>
      <Pressable
        testID={`package-remove-${row.assessmentKey}`}
        accessibilityRole="button"
        accessibilityLabel={REMOVAL_TEXTS.buttonLabel(row)}
        onPress={() => onRemove(row)}
        hitSlop={8}
        style={styles.remove}
      >
        <Text style={styles.removeText}>{REMOVAL_TEXTS.button}</Text>
      </Pressable>
    </View>
  );
}

/** The packages kept on this device, each of which opens the assessment. */
export function PackageList({ packages, onRemove }: Props) {
  // The heading and its counter appear for an empty list too, where the counter shows 0 above the
  // explaining card.
  return (
    <>
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={common.kicker}>NESTE APARELHO</Text>
          <Text accessibilityRole="header" style={common.cardTitle}>
            Pacotes baixados
          </Text>
        </View>
        <Text testID="package-counter" style={styles.counter}>
          {packages.length}
        </Text>
      </View>
      {packages.length === 0 ? (
        <View style={common.card}>
          <Text accessibilityRole="header" style={common.cardTitle}>
            Nenhuma avaliação baixada
          </Text>
          <Text style={common.help}>
            Os pacotes ficam criptografados neste aparelho e continuam disponíveis depois que você sair da conta.
          </Text>
        </View>
      ) : (
        packages.map((row) => <PackageRowView key={row.assessmentKey} row={row} onRemove={onRemove} />)
      )}
    </>
  );
}

/**
 * The row's text has flex 1 to fill the space between mark and tag. Stacked in a column, it takes
 * its content's height and the full width instead, which stackedText arranges by undoing the
 * growth and stretching. The tag hides its overflow because iOS otherwise paints a text's
 * background past the rounded corners.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginTop: 8 },
  headingText: { flex: 1, gap: 4 },
  counter: {
    minWidth: 34,
    textAlign: 'center',
    color: BrandColors.green,
    fontSize: 15,
    fontWeight: '800',
    backgroundColor: BrandColors.mint,
    borderRadius: 999,
    paddingVertical: 4,
    paddingHorizontal: 10,
  },
  entry: { gap: 4 },
  remove: { alignSelf: 'flex-end', minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  removeText: { color: BrandColors.red, fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start', gap: 12 },
  check: { color: BrandColors.green, fontSize: 18, fontWeight: '800' },
  rowText: { flex: 1, gap: 2 },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedText: { flexGrow: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  rowTitle: { color: BrandColors.navy, fontSize: 16, fontWeight: '700' },
  work: { color: BrandColors.navy, fontSize: 13, fontWeight: '700' },
  waiting: { color: BrandColors.amber },
  tag: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    borderRadius: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  offlineTag: { color: BrandColors.green, backgroundColor: BrandColors.mint },
  readOnlyTag: { color: BrandColors.amber, backgroundColor: '#FFF4DB' },
});
