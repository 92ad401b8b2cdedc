import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { BrandColors } from '../../theme';

import { AssessmentsHeader } from './AssessmentsHeader';
import { Banner } from './Banner';
import { CompanyPicker } from './CompanyPicker';
import { NewPackageCard } from './NewPackageCard';
import { PackageList } from './PackageList';
import { useAssessmentsScreen } from './useAssessmentsScreen';

/** Companies, competence and downloads, and the packages kept on the device. */
export function AssessmentsScreen() {
  const model = useAssessmentsScreen();
  const { loadAssessmentsScreen } = model;

  useFocusEffect(
    useCallback(() => {
      void loadAssessmentsScreen();
    }, [loadAssessmentsScreen]),
  );

  if (model.loading) {
    return (
      <View testID="assessments-loading" style={styles.loading}>
        <ActivityIndicator size="large" color={BrandColors.green} />
      </View>
    );
  }

  return (
    <>
      <ScrollView testID="assessments-screen" contentContainerStyle={styles.page}>
        <AssessmentsHeader />
        <Banner kind="error" text={model.errorText} />
        <Banner kind="notice" text={model.noticeText} />
        {/* The sync panel, and below it the conflict panel, take their place here. */}
        <NewPackageCard model={model} />
        <PackageList packages={model.local.packages} />
      </ScrollView>
      <CompanyPicker
        visible={model.pickerOpen}
        companies={model.companies}
        selected={model.selected}
        allCompanies={model.allCompanies}
        onChooseAll={model.chooseAllCompanies}
        onChoose={model.chooseCompany}
        onClose={model.closePicker}
      />
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BrandColors.background },
  page: { flexGrow: 1, padding: 24, gap: 16, backgroundColor: BrandColors.background },
});
