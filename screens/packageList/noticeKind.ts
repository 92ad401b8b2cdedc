/**
 * Which kind of banner a notice of the assessments screen is drawn as. The
 * screen's notices are texts; those that say the work went on although
 * something is not as asked (no server, a competence skipped for its active
 * result, a sync that left conflicts or pending items) are warnings, those
 * that only say how things stand are information, the rest successes.
 */
import type { BannerKind } from '../../theme/kit/Banner';

import { SYNC_PANEL_TEXTS } from './syncTexts';
import { SCREEN_TEXTS } from './texts';

const WARNINGS: readonly string[] = [
  SCREEN_TEXTS.serverDownWithCache,
  SCREEN_TEXTS.noConnectionWithCache,
  SCREEN_TEXTS.skippedActive,
];
const INFORMATION: readonly string[] = [
  SCREEN_TEXTS.checkingWithCache,
  SCREEN_TEXTS.checkingWithoutCache,
  SYNC_PANEL_TEXTS.nothingPending,
  SYNC_PANEL_TEXTS.localMarked,
];
/** A count above zero of skipped packages, conflicts or items still pending. */
const SOMETHING_LEFT = /\b[1-9]\d* (ignorado|conflito|item\(ns\) ainda pendente)/;

export function noticeKind(text: string): BannerKind {
  if (WARNINGS.includes(text) || SOMETHING_LEFT.test(text)) return 'warning';
  if (INFORMATION.includes(text)) return 'info';
  return 'success';
}
