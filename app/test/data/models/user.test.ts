import { describe, expect, it } from 'vitest';

import { User } from '../../../src/data/models/user';

const base = { id: 'u1', email: 'reader@example.com' };

describe('User', () => {
  it.each([
    ['only the required members', base, base],
    ['a name and an image', { ...base, name: 'Ada', image: 'https://x/a.png' }, null],
    ['null optional members, as absent', { ...base, name: null, image: null }, base],
    ['members it does not know, dropped', { ...base, role: 'admin' }, base],
  ])('decodes %s and gives back only what is present', (_name, json, expected) => {
    const user = User.fromJson(json);
    const back = user.toJson();
    expect(back).toEqual(expected ?? json);
    expect(Object.values(back)).not.toContain(null);
    expect(User.fromJson(back)).toEqual(user);
  });

  it.each([
    ['no id', { email: base.email }],
    ['no email', { id: 'u1' }],
    ['a numeric id', { ...base, id: 7 }],
    ['a null email', { ...base, email: null }],
    ['a name that is not text', { ...base, name: 1 }],
    ['an image that is not text', { ...base, image: { url: 'x' } }],
    ['not an object', 'u1'],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});
