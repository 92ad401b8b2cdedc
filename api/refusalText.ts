/**
 * The one reading of a refused response (a status outside 200 to 299 and its
 * decoded body) into the consultant's text. A server explains a refusal in
 * `message`, `detail` or `title`, always looked at in that order; each caller
 * says which of them it trusts, how a member counts, and its own texts.
 *
 * | Caller | Statuses with a fixed text | Members read | A member counts when it |
 * |---|---|---|---|
 * | authenticated GET | 401, 403 (body unread) | message, detail | is present: the first present one decides, and only a text is shown |
 * | project, link, unlink, plan | 401; 403 reads message only | message, detail, title | holds a text |
 * | answer batch | as above | message, detail, title | holds a text |
 * | login | none | message, title | holds a text |
 * | identity check | none | message | holds a text that is not empty |
 *
 * A body that is not a JSON object (a list, a text, an HTML page, nothing)
 * explains nothing and gives the fall-back.
 */
import { asObject } from '../storage/json';

/** The members that may explain a refusal, in the order they are looked at. */
export const EXPLAINING_MEMBERS = ['message', 'detail', 'title'] as const;
export type ExplainingMember = (typeof EXPLAINING_MEMBERS)[number];

/**
 * How a member counts: `present`, the first member present decides, and it is
 * shown only when it holds a text (also an empty one); `text`, the first that
 * holds a text; `nonEmptyText`, the first that holds a text other than "".
 */
export type MemberRule = 'present' | 'text' | 'nonEmptyText';

/** How the body of one status, or of every status without its own reading, is read. */
export interface BodyReading {
  /** The members read, a part of `EXPLAINING_MEMBERS`; looked at in that order whatever order is given here. */
  reads: readonly ExplainingMember[];
  counts: MemberRule;
  /** The text when no member explains the refusal. */
  fallback: (status: number) => string;
}

/** A caller's texts for a refused call. */
export interface RefusalTexts extends BodyReading {
  /** Statuses whose text is fixed, whatever the body says. */
  fixed?: Readonly<Partial<Record<number, string>>>;
  /** Statuses whose body is read in their own way. */
  byStatus?: Readonly<Partial<Record<number, BodyReading>>>;
}

function explanation(record: Record<string, unknown>, reading: BodyReading): string | undefined {
  for (const name of EXPLAINING_MEMBERS) {
    if (!reading.reads.includes(name) || !Object.prototype.hasOwnProperty.call(record, name)) continue;
    const value = record[name];
    if (reading.counts === 'present') return typeof value === 'string' ? value : undefined;
    if (typeof value !== 'string') continue;
    if (reading.counts === 'nonEmptyText' && value === '') continue;
    return value;
  }
  return undefined;
}

/** The consultant's text for a refused response. */
export function refusalText(status: number, body: unknown, texts: RefusalTexts): string {
  const fixed = texts.fixed?.[status];
  if (fixed !== undefined) return fixed;
  const reading = texts.byStatus?.[status] ?? texts;
  return explanation(asObject(body), reading) ?? reading.fallback(status);
}
