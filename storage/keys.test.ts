/*
 * Checks the builders of package keys and local identifiers against literal texts, then passes
 * what they build to the functions that test or read them back, so a change of format fails here.
 */
import { buildAssessmentKey, isAssessmentKey, localIds, packageKeyOf, parseAnswerLocalId } from './keys';

describe('assessment keys', () => {
  it.each([
    [7, 2025, 3, '7:2025:03'],
    [12, 2024, 12, '12:2024:12'],
    ['41', 2000, 1, '41:2000:01'],
  ])('company %p, %p/%p gives %p', (company, year, month, key) => {
    expect(buildAssessmentKey(company, year, month)).toBe(key);
    expect(isAssessmentKey(key)).toBe(true);
  });

  // '7:2025:3' fails on its one-digit month, '7:25:03' on its two-digit year, and '7:2025:03:1' on
  // a fourth field that the pattern's end anchor rejects.
  it.each(['7:2025:3', 'x7:2025:03', '7.5:2025:03', '-7:2025:03', '7:25:03', '7:2025:03:1', ''])(
    '%p is not a package key',
    (text) => {
      expect(isAssessmentKey(text)).toBe(false);
    },
  );
});

describe('local identifiers', () => {
  const key = '7:2025:03';
  const project = localIds.deviceProject(key, '0f8fad5b-d9cb-469f-a165-70867728950e');

  it.each([
    [localIds.answer(key, 2, 15), '7:2025:03:2:15'],
    [project, '7:2025:03:project:0f8fad5b-d9cb-469f-a165-70867728950e'],
    [localIds.serverProject(key, 40), '7:2025:03:server:40'],
    [localIds.link(key, 2, 15, project), `7:2025:03:link:2:15:${project}`],
    [localIds.devicePlan(key, 'u'), '7:2025:03:plan:u'],
    [localIds.serverPlan(key, 2, 9), '7:2025:03:server-plan:2:9'],
    [
      localIds.unlink(key, '7:2025:03:link:2:15:7:2025:03:server:40', 'op'),
      '7:2025:03:project-unlink:7:2025:03:link:2:15:7:2025:03:server:40:op',
    ],
  ])('%p is formed as %p and belongs to its package', (built, expected) => {
    expect(built).toBe(expected);
    // Holds for the unlink identifier too, which embeds a whole link identifier: only the first
    // three fields count.
    expect(packageKeyOf(built)).toBe(key);
  });

  // The link has more than five fields and fails on the count; '7:2025:03:server:40' has exactly
  // five, and gives null because 'server' is not a number.
  it('reads pillar and question back from an answer identifier only', () => {
    expect(parseAnswerLocalId('7:2025:03:2:15')).toEqual({ assessmentKey: key, pillarId: 2, questionId: 15 });
    expect(parseAnswerLocalId(localIds.link(key, 2, 15, project))).toBeNull();
    expect(parseAnswerLocalId(localIds.serverProject(key, 40))).toBeNull();
  });
});
