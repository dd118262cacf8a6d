/*
 * Checks that a push message's data yields its title and text, each undefined when its key is
 * absent, with other keys dropped.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';

describe('Message.fromJson', () => {
  it.each<{ data: Record<string, string>; title?: string; message?: string }>([
    { data: { title: 'عرض', message: 'ماسات مضاعفة' }, title: 'عرض', message: 'ماسات مضاعفة' },
    { data: { title: 'only a title' }, title: 'only a title', message: undefined },
    { data: { message: 'only a text', other: 'x' }, title: undefined, message: 'only a text' },
    { data: {}, title: undefined, message: undefined },
  ])('reads $data', ({ data, title, message }) => {
    // toEqual counts an undefined field and a missing one as equal.
    expect({ ...Message.fromJson(data) }).toEqual({ title, message });
  });
});
