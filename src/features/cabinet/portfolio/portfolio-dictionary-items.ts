import { FormatException } from '../../../data/database/database-errors';
import { replyList, ReplyItem } from '../../../data/database/reply-fields';

/** A direction of activity of the add-achievement form. */
export interface PortfolioDirectionItem {
  id: number;
  name: string;
}

/** A criterion of a direction. */
export type PortfolioWorkTypeItem = PortfolioDirectionItem;

/** A subcriterion, with the base score the server gives it, if it reads as a number. */
export interface PortfolioWorkSubTypeItem extends PortfolioDirectionItem {
  baseScore?: number;
}

function required<T>(value: T | undefined, item: ReplyItem, key: string): T {
  if (value === undefined) throw new FormatException(`${item.what}.${key} is missing`);
  return value;
}

function namedItem(value: unknown, what: string): { item: ReplyItem; id: number; name: string } {
  const item = ReplyItem.of(value, what);
  return { item, id: required(item.int('Id'), item, 'Id'), name: required(item.string('Name'), item, 'Name') };
}

/** "Mark" as a number, or as a text with a decimal comma; anything else is no base score. */
export function baseScoreOf(mark: unknown): number | undefined {
  if (typeof mark === 'number') return mark;
  if (typeof mark !== 'string' || mark.trim() === '') return undefined;
  const parsed = Number(mark.trim().replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A dictionary list in the server's order; an item without an integer id or a text name rejects it whole. */
export function dictionaryItemsFromReply(reply: unknown): PortfolioDirectionItem[] {
  return replyList(reply, 'Dictionary response is not a list').map((value) => {
    const { id, name } = namedItem(value, 'Dictionary item');
    return { id, name };
  });
}

export function subTypeItemsFromReply(reply: unknown): PortfolioWorkSubTypeItem[] {
  return replyList(reply, 'Dictionary response is not a list').map((value) => {
    const { item, id, name } = namedItem(value, 'Dictionary item');
    const baseScore = baseScoreOf(item.raw('Mark'));
    return baseScore === undefined ? { id, name } : { id, name, baseScore };
  });
}
