import { replyList } from '../../../data/database/reply-fields';

/** A fetched list: how many items the reply had and the rows they give. */
export interface FetchedList<R> {
  count: number;
  rows: R[];
}

export type GrantListParser<R> = (items: readonly unknown[], ownerStudentId: number) => R[];

/** One reply body of the scholarship lists; nothing unless every item reads. */
export function grantListFromReply<R>(body: string, parse: GrantListParser<R>, ownerStudentId: number): FetchedList<R> {
  const items = replyList(JSON.parse(body), 'Grant response is not a list');
  return { count: items.length, rows: parse(items, ownerStudentId) };
}
