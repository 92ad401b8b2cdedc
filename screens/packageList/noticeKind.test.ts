/*
 * Feeds real notice texts, fixed ones and ones built with counts, through noticeKind and checks
 * the banner kind each gets, so a rewording that breaks the match by text shows up here.
 */
import { SYNC_MESSAGES } from '../../sync/syncMessages';

import { noticeKind } from './noticeKind';
import { SYNC_PANEL_TEXTS } from './syncTexts';
import { SCREEN_TEXTS } from './texts';

describe('the kind of banner a notice of the assessments screen is drawn as', () => {
  // The summary rows come in pairs that differ in their counts: allSummary ending in 2, 1 has one
  // package skipped and warns, while 3, 0 has none and is a success.
  it.each([
    ['no server, packages kept', SCREEN_TEXTS.serverDownWithCache, 'warning'],
    ['a competence skipped for its active result', SCREEN_TEXTS.skippedActive, 'warning'],
    ['all companies, one skipped', SCREEN_TEXTS.allSummary(3, 'Março', 2026, 2, 1), 'warning'],
    ['all companies, none skipped', SCREEN_TEXTS.allSummary(3, 'Março', 2026, 3, 0), 'success'],
    ['a sync that met a conflict', SYNC_MESSAGES.summary(0, 1, 1, 0), 'warning'],
    ['a sync that left items pending', SYNC_MESSAGES.summary(2, 1, 0, 3), 'warning'],
    ['a sync that sent everything', SYNC_MESSAGES.summary(12, 2, 0, 0), 'success'],
    ['a chosen answer sent', SYNC_PANEL_TEXTS.localSent(SYNC_MESSAGES.summary(1, 1, 0, 0)), 'success'],
    ['a download', SCREEN_TEXTS.downloaded(6, 4, 2), 'success'],
    ['the check of the server under way', SCREEN_TEXTS.checkingWithCache, 'info'],
    ['nothing to send', SYNC_PANEL_TEXTS.nothingPending, 'info'],
    ['a decision kept for the next sync', SYNC_PANEL_TEXTS.localMarked, 'info'],
  ])('%s', (_case, text, kind) => {
    expect(noticeKind(text)).toBe(kind);
  });
});
