// The signed-in user, as the backend describes it; also kept on the device as JSON.
import { z } from 'zod/mini';

import { decode, optionalText } from './decode';
import { definedMembers, record } from './record';

const userFields = z.object({
  id: z.string(),
  email: z.string(),
  name: optionalText,
  /** Address of the profile picture. */
  image: optionalText,
});

export class User extends record(userFields) {
  /** Throws a TypeError when `id` or `email` is missing or any member has the wrong type. */
  static fromJson(json: unknown): User {
    return new User(decode(userFields, json, 'user'));
  }

  /** `id` and `email` always; `name` and `image` only when present (never null). */
  toJson(): Record<string, string> {
    return definedMembers({ ...this });
  }
}
