import type * as Layer from './ToastLayer';

// The chunk's fetch as the web build makes it: the first one fails (no network), later ones succeed.
let mockFetches = 0;
jest.mock('./ToastLayer', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('offline');
  return jest.requireActual('./ToastLayer');
});

describe('the web build’s load of the toast code', () => {
  it('tries the fetch again after one that failed, then keeps what it fetched', async () => {
    const { loadToastLayer } = await import('./loadToastLayer.web');
    await expect(loadToastLayer()).rejects.toThrow('offline');
    const code = await loadToastLayer();
    expect(code.ToastLayer).toBe(jest.requireActual<typeof Layer>('./ToastLayer').ToastLayer);
    expect(await loadToastLayer()).toBe(code);
    expect(mockFetches).toBe(2);
  });
});
