/*
 * Puts together the screen for answering one downloaded package. The key in the route selects a
 * store, and that one store feeds both the model (questions, drafts, navigation, saving) and the
 * project and plan actions, so the two work on the same data. The render derives a few values from
 * them and hands these down to cards, panels and sheets, whose callbacks lead back into the model
 * or the actions. Leaving the screen also goes through the model, which can hold the navigation
 * until the answers are saved.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { companyDisplayName } from '../../companies/companyName';
import { BrandColors } from '../../theme/colors';
import { BusyIndicator } from '../../theme/kit/BusyIndicator';
import { DisplayText } from '../../theme/kit/DisplayText';
import { LoadingFrame, ScreenFrame } from '../../theme/kit/ScreenFrame';
import { useFontScale } from '../../theme/kit/useFontScale';

import { ActionButtons } from './ActionButtons';
import { Banner } from './Banner';
import { BOTTOM_BAR_HELP, BottomBar, helpInBar } from './BottomBar';
import { CalendarSheet } from './CalendarSheet';
import { pillarTitle } from './model/cardTexts';
import { twoDigits } from './model/format';
import { planLines } from './model/planRows';
import { projectRowViews } from './model/projectRows';
import { PackageProgressCard } from './PackageProgressCard';
import { PillarPicker, PillarSheet } from './PillarPicker';
import { PlanPanel } from './PlanPanel';
import { ProgressCard } from './ProgressCard';
import { ProjectPanel } from './ProjectPanel';
import { QuestionCard } from './QuestionCard';
import { QuestionListSheet } from './QuestionListSheet';
import { common } from './styles';
import { TEXTS } from './texts';
import { ToolsRow } from './ToolsRow';
import { useAnsweringStore, useAssessmentScreen, type AssessmentScreenModel } from './useAssessmentScreen';
import { useProjectActions } from './useProjectActions';

/**
 * Uses || rather than ??, so an empty name gets the fallback too, as does a package that is not
 * loaded.
 */
const companyTitle = (model: AssessmentScreenModel): string =>
  companyDisplayName(model.loaded?.payload.company ?? null) || 'Empresa';

/**
 * Leaving by the back link or the system back saves the unsaved answers
 * first, until none is left; a save that fails keeps the screen open with its
 * message. A second back while those saves run waits for them.
 */
function useSaveBeforeLeaving(model: AssessmentScreenModel) {
  const navigation = useNavigation();
  // Taken out of the model so that the effect depends on this function alone; depending on the
  // whole model would subscribe again whenever that object changed.
  const { requestLeave } = model;
  // The arrow has no braces because it must return what addListener returns: the unsubscribe
  // function, which React runs as the cleanup. Without it old listeners would pile up and each
  // would answer the same back press.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // One of three answers: 'go' lets the removal happen, 'wait' blocks it and does nothing
        // more, and a promise blocks it and later tells whether the save succeeded.
        const leave = requestLeave();
        if (leave === 'go') return;
        // Has to run before the promise settles, since the navigator looks at the event as soon as
        // its listeners return. Moved into the then callback, it would come too late and the
        // screen would be gone during the save.
        event.preventDefault();
        // Dispatching the blocked action again raises beforeRemove again, so requestLeave is asked
        // a second time. An answer changed while the save ran is therefore caught in the next
        // round, and the screen leaves once the answer is 'go'. When saved is false nothing is
        // dispatched.
        if (leave !== 'wait') void leave.then((saved) => saved && navigation.dispatch(event.data.action));
      }),
    [navigation, requestLeave],
  );
}

/** One stored package, answered question by question without network. */
export function AssessmentScreen() {
  const params = useLocalSearchParams<{ key?: string | string[] }>();
  // A parameter repeated in the route arrives as a list: ?key=a&key=b gives ['a', 'b'], and 'a' is
  // used.
  const key = Array.isArray(params.key) ? params.key[0] : params.key;
  // An empty key is passed on as undefined, so the store has a single form of "no key" to deal
  // with.
  const store = useAnsweringStore(key || undefined);
  const model = useAssessmentScreen(store);
  const fontScale = useFontScale();
  const actions = useProjectActions(store);
  useSaveBeforeLeaving(model);

  const { loaded, currentQuestion, readOnly } = model;
  // Stays above the early return for loading, as do the other hooks: React needs the same hooks in
  // the same order on each render, and the first render after loading would otherwise run one
  // more.
  const projectRows = useMemo(
    () => (loaded ? projectRowViews(loaded, currentQuestion) : []),
    [loaded, currentQuestion],
  );

  if (model.loading) {
    return (
      <LoadingFrame testID="assessment-loading">
        <BusyIndicator size="large" />
      </LoadingFrame>
    );
  }

  // Also false when nothing is loaded, so the read-only banner shows then too. As a const
  // condition it narrows loaded for TypeScript, which is why the plan panel below can read
  // loaded.plans without a check of its own.
  const open = loaded !== null && !readOnly;
  const pillars = loaded?.payload.pillars ?? [];
  // Counts the visible questions, not the package's entries. With 40 entries and none visible it
  // is 0, and the column then explains the empty list instead of saying that the package has no
  // questions.
  const count = model.visibleQuestions.length;
  // Question and draft are looked up separately, so the column checks both before it draws the
  // cards.
  const draft = currentQuestion ? model.drafts.get(currentQuestion.key) : undefined;
  const panelPillar = currentQuestion ? pillarTitle(pillars, currentQuestion.pillarId) : '';

  // The indexes go out unclamped. On the last of 5 questions shownIndex is 4, and in an editable
  // package the forward button stays enabled as "Concluir" and asks for index 5, so goToQuestion
  // has to cope with one past the end.
  const bottomBar = loaded ? (
    <BottomBar
      readOnly={readOnly}
      shownIndex={model.shownIndex}
      count={count}
      saving={model.saving}
      onPrevious={() => void model.goToQuestion(model.shownIndex - 1)}
      onNext={() => void model.goToQuestion(model.shownIndex + 1)}
      onSave={() => void model.saveLocally()}
    />
  ) : undefined;

  // The sheets stand beside the frame, not in its column, each with its own visible flag. Inside
  // the column, "handled" lets a button react to the first tap while the keyboard is up.
  // QuestionCard is keyed by question, so moving on mounts a new card and no local state carries
  // over; its onChange names the question's key, which ties an edit to the question it was made
  // in.
  return (
    <>
      <ScreenFrame
        testID="assessment-screen"
        contentStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        footer={bottomBar}
        back="‹  Avaliações baixadas"
      >
        <View style={styles.heading}>
          <DisplayText style={common.kicker}>AVALIAÇÃO OFF-LINE</DisplayText>
          <DisplayText accessibilityRole="header" style={styles.title}>
            {companyTitle(model)}
          </DisplayText>
          <Text style={styles.subtitle}>
            {loaded ? `${twoDigits(loaded.pkg.month)}/${loaded.pkg.year} · ${count} perguntas disponíveis` : ''}
          </Text>
        </View>
        {!open && <Banner kind="readonly" text={TEXTS.readOnly} />}
        <Banner kind="error" text={model.errorText} />
        <Banner kind="notice" text={model.noticeText} />
        {open && <Banner kind="hint" text={TEXTS.offlineHint} summary={TEXTS.offlineHintSummary} />}
        <PillarPicker
          pillars={pillars}
          currentPillar={model.currentPillar}
          pendingCount={model.pendingCount}
          open={model.pillarSheetOpen}
          onOpen={model.openPillarSheet}
        />
        {currentQuestion && draft && (
          <>
            <ProgressCard position={model.shownIndex + 1} count={count} />
            <QuestionCard
              key={currentQuestion.key}
              entry={currentQuestion}
              draft={draft}
              changed={model.changedKeys.has(currentQuestion.key)}
              refused={model.refused.has(currentQuestion.key)}
              pillars={pillars}
              readOnly={readOnly}
              onChange={(change) => model.updateDraft(change, currentQuestion.key)}
              onResolveConflict={(choice) => void model.resolveConflict(currentQuestion, choice)}
            />
          </>
        )}
        {/* The filter and the jump under the question: on opening, the question and its slider fit the first screen. */}
        <ToolsRow
          pendingOnly={model.pendingOnly}
          pendingCount={model.pendingCount}
          listEmpty={count === 0}
          onToggle={(value) => void model.togglePendingOnly(value)}
          onOpenList={model.openQuestionList}
        />
        {currentQuestion && draft && (
          <>
            {open && (
              <ActionButtons
                projectOpen={model.projectPanelOpen}
                planOpen={model.planPanelOpen}
                onProject={actions.toggleProjectPanel}
                onPlan={actions.togglePlanPanel}
              />
            )}
            {open && model.projectPanelOpen && (
              <ProjectPanel
                pillarTitle={panelPillar}
                rows={projectRows}
                linkingProjectId={actions.linkingProjectId}
                form={actions.projectForm}
                saving={actions.savingProject}
                onFormChange={actions.editProjectForm}
                onLink={(row) => void actions.linkProjectToCurrent(row.project)}
                onUnlink={(row) => row.link && void actions.unlinkProject(row.project, row.link)}
                onSave={() => void actions.saveProject()}
              />
            )}
            {open && model.planPanelOpen && (
              <PlanPanel
                pillarTitle={panelPillar}
                lines={planLines(loaded.plans, currentQuestion.pillarId)}
                form={actions.planForm}
                saving={actions.savingPlan}
                onFormChange={actions.editPlanForm}
                onOpenCalendar={actions.openPlanDatePicker}
                onSave={() => void actions.savePlan()}
              />
            )}
          </>
        )}
        {loaded && loaded.entries.length === 0 && model.errorText === '' && (
          <Text style={common.help}>{TEXTS.noQuestions}</Text>
        )}
        {loaded && loaded.entries.length > 0 && count === 0 && (
          <Text style={common.help}>{model.pendingOnly ? TEXTS.noPending : TEXTS.noneAvailable}</Text>
        )}
        {/* The whole package's figures close the column: the question and its slider come first on opening. */}
        {loaded && loaded.entries.length > 0 && <PackageProgressCard progress={model.progress} />}
        {open && !helpInBar(fontScale) && <Text style={common.help}>{BOTTOM_BAR_HELP}</Text>}
      </ScreenFrame>
      <PillarSheet
        visible={model.pillarSheetOpen}
        pillars={pillars}
        currentPillar={model.currentPillar}
        pendingByPillar={model.pendingByPillar}
        onChoose={(pillarId) => void model.switchPillar(pillarId)}
        onClose={model.closePillarSheet}
      />
      <QuestionListSheet
        visible={model.listOpen}
        rows={model.visibleQuestions}
        shownIndex={model.shownIndex}
        answered={model.answered}
        changedKeys={model.changedKeys}
        refused={model.refused}
        query={model.listQuery}
        onSearch={model.searchQuestions}
        onNextPending={() => void model.goToNextPending()}
        onJump={(row) => void model.jumpToQuestion(row)}
        onClose={model.closeQuestionList}
      />
      <CalendarSheet
        visible={actions.calendarOpen}
        shownMonth={actions.shownMonth}
        dueDate={actions.planForm.dueDate}
        onShowMonth={actions.showMonth}
        onChoose={actions.chooseDueDate}
        onClose={actions.closeCalendar}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { gap: 6, paddingTop: 0 },
  heading: { gap: 1 },
  title: { color: BrandColors.navy, fontSize: 22, lineHeight: 28, fontWeight: '800' },
  subtitle: { color: BrandColors.text, fontSize: 14 },
});
