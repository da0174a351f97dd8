// One of the reader's card groups, as the backend lists it. The list also sends each group's
// colour and card count; neither is shown, but a group without a colour text is malformed.
import { z } from 'zod/mini';

import { decode, optionalInt } from './decode';
import { record } from './record';

const cardGroupFields = z.object({ id: z.string(), name: z.string() });

const cardGroupJson = z.extend(cardGroupFields, { color: z.string(), cardCount: optionalInt });

export class CardGroup extends record(cardGroupFields) {
  /** Throws a TypeError when a member is missing or of the wrong type. */
  static fromJson(json: unknown): CardGroup {
    return new CardGroup(decode(cardGroupJson, json, 'card group'));
  }
}
