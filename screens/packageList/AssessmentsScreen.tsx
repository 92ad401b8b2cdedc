/*
 * Composes the screen where assessment packages are downloaded, listed and synchronised. One hook
 * supplies the state and its actions, and a second turns those actions into the handlers that the
 * list and the sync, conflict and refused panels call. Conflicts and refused items held on the
 * device are first mapped to view objects, so the panels work on prepared texts. The download card
 * takes the whole model, while the other children get single props. Opening a refused answer's
 * question is the one flow handled here: it stores a position, then navigates.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { storePackagePosition } from '../../offline/assessmentPackage';
import { BusyIndicator } from '../../theme/kit/BusyIndicator';
import { LoadingFrame, ScreenFrame } from '../../theme/kit/ScreenFrame';
import { Spacing } from '../../theme/layout';

import { AssessmentsHeader } from './AssessmentsHeader';
import { Banner } from './Banner';
import { CompanyPicker } from './CompanyPicker';
import { ConflictPanel } from './ConflictPanel';
import { conflictView } from './conflictView';
import { NewPackageCard } from './NewPackageCard';
import { PackageList } from './PackageList';
import { lastSentText } from './packageRowText';
import { RefusedPanel } from './RefusedPanel';
import { refusedView, type RefusedView } from './refusedView';
import { SyncPanel } from './SyncPanel';
import { useAssessmentsScreen } from './useAssessmentsScreen';
import { useSyncPanel } from './useSyncPanel';

/** Companies, competence and downloads, and the packages kept on the device. */
export function AssessmentsScreen() {
  const model = useAssessmentsScreen();
  const { actions } = model;
  const panel = useSyncPanel(actions);
  // The mapping runs again only when the model hands over a new array, so renders caused by
  // progress texts or the picker reuse the same view objects.
  const conflicts = useMemo(() => model.local.conflicts.map(conflictView), [model.local.conflicts]);
  const refused = useMemo(() => model.local.refused.map(refusedView), [model.local.refused]);
  const router = useRouter();

  /** Opens the refused answer's question on the answering screen, all questions shown. */
  async function openRefusedQuestion(item: RefusedView): Promise<void> {
    // An item without a question has nowhere to go: nothing is stored and the screen stays.
    if (!item.question) return;
    const { assessmentKey, pillarId, questionId } = item.question;
    // Awaited before the navigation, so the position is already stored when the answering screen
    // opens; if storing fails, the push is not reached.
    await storePackagePosition(assessmentKey, {
      lastPillarId: pillarId,
      lastQuestionId: questionId,
      pendingOnly: false,
    });
    router.push({ pathname: '/assessment', params: { key: assessmentKey } });
  }

  // What is on the phone comes first once there is any: it is what works without network, and the
  // screen does not jump when the server answers. With nothing stored, the download form leads.
  const packagesFirst = model.local.packages.length > 0;

  // This return stands below all the hooks, because React needs the same hooks in the same order
  // in the loading render and in the later ones.
  if (model.loading) {
    return (
      <LoadingFrame testID="assessments-loading">
        <BusyIndicator size="large" />
      </LoadingFrame>
    );
  }

  // The list is drawn in exactly one of two places: with two packages it comes above the sync
  // panel, with none it comes last and shows its own empty card.
  return (
    <>
      <ScreenFrame testID="assessments-screen" back="‹  Área de trabalho" contentStyle={styles.page}>
        <AssessmentsHeader />
        <Banner kind="error" text={model.errorText} />
        <Banner kind="notice" text={model.noticeText} />
        {packagesFirst && <PackageList packages={model.local.packages} onRemove={panel.removePackage} />}
        <SyncPanel
          pendingCount={model.local.pendingCount}
          offline={model.offline}
          syncing={model.syncing}
          progress={model.syncProgress}
          lastSent={lastSentText(model.local.packages, new Date())}
          onSynchronize={panel.synchronizeAll}
        />
        <ConflictPanel
          conflicts={conflicts}
          syncing={model.syncing}
          offline={model.offline}
          onChoose={panel.chooseConflictVersion}
        />
        <RefusedPanel
          items={refused}
          syncing={model.syncing}
          onDiscard={panel.discardRefused}
          onDiscardAll={() => panel.discardAllRefused(refused)}
          onRetry={panel.retryRefused}
          onRetryAll={panel.retryAllRefused}
          onOpen={(item) => void openRefusedQuestion(item)}
        />
        <NewPackageCard model={model} />
        {!packagesFirst && <PackageList packages={model.local.packages} onRemove={panel.removePackage} />}
      </ScreenFrame>
      <CompanyPicker
        visible={model.pickerOpen}
        companies={model.companies}
        selected={model.selected}
        allCompanies={model.allCompanies}
        onChooseAll={actions.chooseAllCompanies}
        onChoose={actions.chooseCompany}
        onClose={actions.closePicker}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { gap: Spacing.three },
});
