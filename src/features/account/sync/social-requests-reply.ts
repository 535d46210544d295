import { socialDocumentsFromReply, type MaterialAid, type SocialScholarship } from '../../../data/database/grant-records';
import { replyList } from '../../../data/database/reply-fields';

/** The whole social-requests reply body, split into social scholarships and material aid. */
export function socialRequestsFromReply(body: string, ownerStudentId: number): { social: SocialScholarship[]; aid: MaterialAid[] } {
  return socialDocumentsFromReply(replyList(JSON.parse(body), 'SocialRequest response is not a list'), ownerStudentId);
}
