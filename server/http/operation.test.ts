import { defineOperation } from './operation';

/**
 * Each answer is checked against its protocol type by the type check (`npm run typecheck`); the
 * `@ts-expect-error` lines below fail it if a wrong shape were ever accepted.
 */
describe('defineOperation', () => {
  it('accepts an answer of the declared shape and keeps the definition as given', async () => {
    const def = defineOperation({ name: 'GET_NOTIFICATION_DETAIL', handle: async () => ({ title: 't', content: 'c' }) });
    expect(def.name).toBe('GET_NOTIFICATION_DETAIL');
    await expect(def.handle({} as never)).resolves.toEqual({ title: 't', content: 'c' });
  });

  it('refuses wrong, missing and undeclared fields at the type check', () => {
    // @ts-expect-error a number where the protocol declares a text
    defineOperation({ name: 'GET_NOTIFICATION_DETAIL', handle: async () => ({ title: 1, content: 'c' }) });
    // @ts-expect-error `content` missing
    defineOperation({ name: 'GET_NOTIFICATION_DETAIL', handle: async () => ({ title: 't' }) });
    // @ts-expect-error a field the protocol does not declare (the serialiser would drop it)
    defineOperation({ name: 'GET_NOTIFICATION_DETAIL', handle: async () => ({ title: 't', content: 'c', secret: 's' }) });
    // @ts-expect-error an undeclared field deep in a list
    defineOperation({ name: 'GET_CLASSES', handle: async () => ({ hits: [{ id: 1, name: 'A', extra: true }] }) });
    expect(true).toBe(true);
  });
});
