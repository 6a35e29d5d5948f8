/*
 * Pins down which view a list shows in place of its rows and what each view contains. The first
 * table sends every props object both to the pure emptyViewOf and to a rendered EmptyComponent, so
 * the decision and the drawing cannot drift apart. The second block takes props already known to
 * lead to one view and checks its colours, texts, picture and layout. Views are found by test ID,
 * and texts by the marked keys that the translation mock returns.
 */
import { render, screen } from '@testing-library/react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { EmptyComponent, emptyViewOf, type EmptyComponentProps } from './EmptyComponent';

// Wrapping the key in «» tells a text that went through translation from a bare key. Jest hoists
// this call above the imports, so the component already receives the mock.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

const { NOT_CONNECTED, STOP, LOADING, ERROR, SUCCESS } = OVERLAY_STATUS;

describe('EmptyComponent order of cases', () => {
  // Each row holds a name, the props and the expected view. The first row fixes the order of the
  // checks: with the initState test moved below the status tests, { initState: false, status:
  // ERROR } would give 'error' instead of 'spinner'. Status 42 matches no case and falls through
  // to 'none'.
  it.each<[string, EmptyComponentProps, string]>([
    ['not started, whatever the status: error', { initState: false, status: ERROR }, 'spinner'],
    ['not started, idle', { initState: false, status: STOP }, 'spinner'],
    ['not started, nothing given', {}, 'spinner'],
    ['reloading while loading', { initState: true, onRefresh: true, status: LOADING }, 'spinner'],
    ['reloading but idle', { initState: true, onRefresh: true, status: STOP }, 'none'],
    ['reloading with an error', { initState: true, onRefresh: true, status: ERROR }, 'none'],
    ['loaded and idle', { initState: true, onRefresh: false, status: STOP }, 'empty'],
    ['loaded with success', { initState: true, onRefresh: false, status: SUCCESS }, 'empty'],
    ['loaded, onRefresh absent', { initState: true, status: STOP }, 'empty'],
    ['failed', { initState: true, onRefresh: false, status: ERROR }, 'error'],
    ['loading without the refresh flag', { initState: true, onRefresh: false, status: LOADING }, 'none'],
    ['not connected', { initState: true, onRefresh: false, status: NOT_CONNECTED }, 'none'],
    ['an unknown status', { initState: true, onRefresh: false, status: 42 }, 'none'],
  ])('%s shows %s', async (_name, props, view) => {
    expect(emptyViewOf(props)).toBe(view);
    await render(<EmptyComponent {...props} />);
    // All three views are looked up for every row, so a second view drawn beside the expected one
    // fails as well, and 'none' requires all three to be absent.
    expect(screen.queryByTestId('empty-spinner') !== null).toBe(view === 'spinner');
    expect(screen.queryByTestId('empty-view') !== null).toBe(view === 'empty');
    expect(screen.queryByTestId('error-view') !== null).toBe(view === 'error');
  });
});

describe('EmptyComponent views', () => {
  // Started, not reloading and idle: the combination that emptyViewOf turns into 'empty'.
  const loaded = { initState: true, onRefresh: false, status: STOP };

  it.each([
    [false, '#333'],
    [true, '#999'],
  ])('with isDark %s the spinner is %s', async (isDark, color) => {
    // Without initState the spinner case wins, so isDark alone is enough here.
    await render(<EmptyComponent isDark={isDark} />);
    expect(screen.getByTestId('empty-spinner')).toHaveProp('color', color);
  });

  it('reads txt_data_empty without a description, else the description', async () => {
    const { rerender } = await render(<EmptyComponent {...loaded} />);
    expect(screen.getByText('«txt_data_empty»')).toBeTruthy();
    await rerender(<EmptyComponent {...loaded} description="No classes" />);
    expect(screen.getByText('No classes')).toBeTruthy();
  });

  it.each([
    [false, 'box-empty-white.png'],
    [true, 'box-empty-black.png'],
  ])('with isDark %s and no imageUrl shows %s', async (isDark, file) => {
    await render(<EmptyComponent {...loaded} isDark={isDark} />);
    const image = screen.getByTestId('empty-image');
    // Searching the source as JSON text ties the test to the file name and not to the shape of the
    // source object.
    expect(JSON.stringify(image.props.source)).toContain(file);
    expect(image).toHaveStyle({ width: 240, height: 120, opacity: 0.6 });
  });

  it('shows the given picture, centred vertically', async () => {
    await render(<EmptyComponent {...loaded} imageUrl="https://example.org/none.png" />);
    expect(JSON.stringify(screen.getByTestId('empty-image').props.source)).toContain(
      'https://example.org/none.png',
    );
    // A given picture switches the view from the fixed top margin of 100 to filling and centring.
    expect(screen.getByTestId('empty-view')).toHaveStyle({ justifyContent: 'center' });
  });

  it('shows the error text whatever error it is given', async () => {
    // The component does not read the error prop, so a raw code passed by a caller must not reach
    // the screen.
    await render(<EmptyComponent initState onRefresh={false} status={ERROR} error="SYSTEM_ERROR" />);
    expect(screen.getByText('«txt_err_unknown»')).toBeTruthy();
    expect(screen.queryByText(/SYSTEM_ERROR/)).toBeNull();
    expect(JSON.stringify(screen.getByTestId('error-image').props.source)).toContain('box-error-white.png');
  });
});
