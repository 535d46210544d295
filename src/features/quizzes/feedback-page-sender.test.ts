import { describe, expect, it } from 'vitest';
import { FeedbackAccess } from './feedback-access';
import { lastPageTaken } from './feedback-page-sender';

const access = (isAlreadySubmitted: boolean) => FeedbackAccess.fromJson({ cancomplete: true, cansubmit: true, isopen: true, isalreadysubmitted: isAlreadySubmitted });

describe('whether Moodle took a last page whose reply was lost', () => {
  it.each([
    ['first response, now counted', false, 0, true, 0, true],
    ['first response, not counted', false, 3, false, 3, false],
    ['another response, the unfinished answers moved into it', true, 3, true, 0, true],
    ['another response, the unfinished answers still there', true, 3, true, 3, false],
    // Nothing unfinished before and one filed already: Moodle holds nothing that tells.
    ['another response, nothing held before', true, 0, true, 0, false],
  ])('%s', (_case, submittedAtLaunch, heldBefore, submittedNow, heldNow, taken) => {
    expect(lastPageTaken(access(submittedAtLaunch), heldBefore, { access: access(submittedNow), heldAnswers: heldNow })).toBe(taken);
  });
});
