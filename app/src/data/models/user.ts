// The signed-in user, as the backend describes it; also kept on the device as JSON.
import { z } from 'zod/mini';

import { decode, optionalText } from './decode';

export interface UserFields {
  readonly id: string;
  readonly email: string;
  readonly name?: string;
  /** Address of the profile picture. */
  readonly image?: string;
}

const userJson = z.object({
  id: z.string(),
  email: z.string(),
  name: optionalText,
  image: optionalText,
});

export class User implements UserFields {
  readonly id: string;
  readonly email: string;
  readonly name?: string;
  readonly image?: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.image = fields.image;
    Object.freeze(this);
  }

  /** Throws a TypeError when `id` or `email` is missing or any member has the wrong type. */
  static fromJson(json: unknown): User {
    const user = decode(userJson, json, 'user');
    return new User({
      id: user.id,
      email: user.email,
      name: user.name ?? undefined,
      image: user.image ?? undefined,
    });
  }

  /** `id` and `email` always; `name` and `image` only when present (never null). */
  toJson(): Record<string, string> {
    const json: Record<string, string> = { id: this.id, email: this.email };
    if (this.name !== undefined) json.name = this.name;
    if (this.image !== undefined) json.image = this.image;
    return json;
  }
}
