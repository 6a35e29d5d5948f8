/*
 * Runs the popup inside a small host component and drives it as a real host would, through the
 * command it hands out and the video state passed down. Saving to the gallery and opening the
 * settings page are mocked, so each test decides how a save ends. Fake timers stand in for the
 * closing delay, which the tests step through by hand. The cases cover opening and closing, the
 * enlarged photo, the video view with its settings, and the download control's states.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Toast } from '../toast';

import { setLanguage } from '../../i18n';
import { saveToGallery } from '../../platform/media';
import { openSettingsPage } from '../../platform/settingsPage';
import { OVERLAY_STATUS } from '../../lib/constants';
import {
  CLOSE_RESET_MS,
  FADE_MS,
  PopupPlayBack,
  isOn,
  type PopupCommand,
  type PopupEvent,
  type PopupPlayBackProps,
  type PopupVideo,
  type SettingFlag,
} from './PopupPlayBack';

// Jest hoists these calls above the imports, so the popup gets the mocks as well. The bare
// jest.fn() returns undefined until a test gives it an outcome.
jest.mock('../../platform/media', () => ({ saveToGallery: jest.fn() }));
jest.mock('../../platform/settingsPage', () => ({ openSettingsPage: jest.fn(), openAddress: jest.fn() }));

const save = saveToGallery as jest.Mock;
/**
 * The month argument counts from zero, and the local time 7:05:09 is what the clock test expects
 * back as "07:05:09".
 */
const EVENT: PopupEvent = {
  deviceID: 3,
  avatar: 'http://school/media/face.jpg',
  deviceName: 'Front gate',
  name: 'Anna',
  checkinTime: new Date(2024, 4, 15, 7, 5, 9).getTime(),
  personID: 11,
};

/** No video-link request yet. */
const NO_VIDEO: PopupVideo = { videoCheckin: { link: '', timestamp: 0 }, error: '', status: OVERLAY_STATUS.STOP };

/**
 * Renders the popup under a host and returns the handles to drive it. The given props are spread
 * last, so they override the defaults, and a key passed as undefined also replaces its default.
 */
async function setup(props: Partial<PopupPlayBackProps> = {}) {
  let command: PopupCommand = () => {};
  let setVideo: (video: PopupVideo) => void = () => {};
  const navigate = jest.fn();
  const onClosed = jest.fn();
  /** The host, which hands the popup what its video-link request left. */
  function Host() {
    const [video, set] = useState(NO_VIDEO);
    setVideo = set;
    return (
      <PopupPlayBack
        navigation={{ navigate }}
        onRef={(c) => (command = c)}
        onClosed={onClosed}
        placeID={7}
        enabledDownloadVideo={1}
        enableWatchVideo={1}
        video={video}
        {...props}
      />
    );
  }
  // Must finish before send or answer is used, because only the render hands over the command and
  // the setter.
  await render(<Host />);
  const send = async (word: string, event?: PopupEvent) => {
    // The async act lets state updates and settled promises caused by the command land before the
    // test looks at the screen.
    await act(async () => command(word, event));
  };
  /** The request's outcome as the host hands it over. */
  const answer = (video: Partial<PopupVideo>) =>
    act(() => {
      // Each answer starts again from NO_VIDEO, so nothing carries over from an earlier one: an
      // answer with only an error also has an empty link.
      setVideo({ ...NO_VIDEO, ...video });
    });
  /** A clip found, to start one second before the check-in. */
  const video = (link: string) => answer({ videoCheckin: { link, timestamp: 5000 } });
  return { send, navigate, onClosed, video, answer };
}

/**
 * Timers fire inside act so that the state they change is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Installed before any render, so timers the popup starts are fake from the beginning.
  jest.useFakeTimers();
  setLanguage('en');
  // Drops both the recorded calls and the pending-promise implementation left by the previous
  // test.
  save.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('popup command', () => {
  it("draws nothing until opened, then the event's camera, name and time", async () => {
    const { send } = await setup();
    // The popup is mounted by now but not visible, so its root view is absent.
    expect(screen.queryByTestId('popup-playback')).toBeNull();
    await send('open', EVENT);
    expect(screen.getByText('Front gate')).toBeTruthy();
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.getByText('07:05:09')).toBeTruthy();
  });

  it('ignores other words', async () => {
    const { send } = await setup();
    await send('show', EVENT);
    expect(screen.queryByTestId('popup-playback')).toBeNull();
  });

  it('close hides the popup 150 ms after it starts, and resets the video view for the next event', async () => {
    const { send, onClosed } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    expect(screen.getByTestId('popup-playback-video')).toBeTruthy();
    await send('close');
    // The host hears of the close at once, before any timer has moved.
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Steps to the end of the fade first: the popup must still be mounted there, and goes only
    // when the rest of CLOSE_RESET_MS has passed.
    await advance(FADE_MS);
    expect(screen.getByTestId('popup-playback')).toBeTruthy();
    await advance(CLOSE_RESET_MS - FADE_MS);
    expect(screen.queryByTestId('popup-playback')).toBeNull();
    // Reopened on the same mounted component, so state left over from the first event would show
    // here as the video view.
    await send('open', { ...EVENT, name: 'Binh' });
    expect(screen.getByText('Binh')).toBeTruthy();
    expect(screen.queryByTestId('popup-playback-video')).toBeNull();
    expect(screen.getByTestId('popup-playback-photo')).toBeTruthy();
  });

  it.each([
    ['the close icon', 'popup-playback-close'],
    ['a press outside the card', 'popup-playback-layer'],
  ])('%s closes the popup', async (_name, testID) => {
    const { send, onClosed } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId(testID));
    await advance(CLOSE_RESET_MS);
    expect(onClosed).toHaveBeenCalled();
    expect(screen.queryByTestId('popup-playback')).toBeNull();
  });

  it("the footer opens the student's record, then closes", async () => {
    const { send, navigate } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-person'));
    // The person comes from the event (11) and the place from the host's prop (7).
    expect(navigate).toHaveBeenCalledWith('ProfileStudent', { personID: 11, placeID: 7 });
    await advance(CLOSE_RESET_MS);
    expect(screen.queryByTestId('popup-playback')).toBeNull();
  });
});

describe('photo and zoom', () => {
  it.each([
    ['with a name', EVENT, 380],
    ['without a name', { ...EVENT, name: '' }, 420],
  ])(
    'the enlarged photo %s is the right height, and a press goes back to the card',
    async (_name, event, height) => {
      const { send } = await setup();
      await send('open', event);
      await fireEvent.press(screen.getByTestId('popup-playback-photo'));
      // The enlarged photo replaces the card instead of lying over it, so the two are never on
      // screen together.
      expect(screen.queryByTestId('popup-playback-card')).toBeNull();
      expect(screen.getByTestId('popup-playback-zoomed')).toHaveStyle({ height });
      await fireEvent.press(screen.getByTestId('popup-playback-zoomed'));
      expect(screen.getByTestId('popup-playback-card')).toBeTruthy();
    },
  );

  it('an event without a photo shows the picture sign, never an empty frame', async () => {
    const { send } = await setup();
    // An empty address skips the image altogether, so the sign appears without waiting for a load
    // to fail.
    await send('open', { ...EVENT, avatar: '' });
    expect(screen.getByTestId('popup-playback-no-photo')).toBeTruthy();
  });
});

describe('video', () => {
  it('plays the link from the stored start', async () => {
    const { send, video } = await setup();
    await send('open', EVENT);
    await video('http://school/media/clip.mp4');
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    expect(screen.getByTestId('popup-playback-player')).toBeTruthy();
  });

  // A key with a translation shows its text, while SYSTEM_ERROR is expected to come through as the
  // key itself.
  it.each([
    ['an error key', 'VIDEO_FILE_NOT_FOUND_ERROR', 'The video is not currently available'],
    ['no answer', 'SYSTEM_ERROR', 'SYSTEM_ERROR'],
  ])('shows the text of %s instead of a player', async (_name, error, text) => {
    const { send, answer } = await setup();
    await send('open', EVENT);
    // The outcome arrives while the photo is showing; the switch afterwards must still find it.
    await answer({ error, status: OVERLAY_STATUS.ERROR });
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    expect(screen.getByTestId('popup-playback-video-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('popup-playback-player')).toBeNull();
  });

  // The columns are the download flag, the watch flag, and whether each control should then be on
  // screen.
  it.each<[string, SettingFlag | undefined, SettingFlag | undefined, boolean, boolean]>([
    ['both allowed', 1, 1, true, true],
    ['true counts as 1', true, true, true, true],
    ['neither given', undefined, undefined, false, false],
    ['0 and false', 0, false, false, false],
  ])('controls when %s', async (_name, download, watch, hasDownload, hasSwitch) => {
    // The undefined flags in the table really reach the popup here, since they overwrite the
    // default of 1 in setup.
    const { send } = await setup({ enabledDownloadVideo: download, enableWatchVideo: watch });
    await send('open', EVENT);
    expect(!!screen.queryByTestId('popup-playback-download')).toBe(hasDownload);
    expect(!!screen.queryByTestId('popup-playback-switch')).toBe(hasSwitch);
  });

  it('counts "1" as on and anything else as off', () => {
    // 2 and '0' are both truthy in JavaScript yet must count as off, so a plain truth test would
    // fail here.
    expect([1, '1', true, 2, '0', null].map(isOn)).toEqual([true, true, true, false, false, false]);
  });
});

describe('download', () => {
  // Makes save return a promise that stays pending until the returned function is called with an
  // outcome. Call it before the press that starts the download, and call the returned function
  // after it: the real resolve exists only once save has run, and until then finishing does
  // nothing.
  function deferred() {
    let resolve: (v: string) => void = () => {};
    save.mockImplementation(() => new Promise((r) => (resolve = r)));
    return (outcome: string) => act(async () => resolve(outcome));
  }

  it('goes idle → downloading → saved, and the switch to the video brings the download icon back for "virdo.mp4"', async () => {
    const finish = deferred();
    const { send, video } = await setup();
    await send('open', EVENT);
    await video('http://school/media/clip.mp4');
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    expect(screen.getByTestId('popup-playback-downloading')).toBeTruthy();
    // The photo is on show, so its address goes to the gallery with the kind 'photo'.
    expect(save).toHaveBeenLastCalledWith(EVENT.avatar, 'photo');
    await finish('saved');
    expect(screen.getByTestId('popup-playback-saved')).toBeTruthy();
    // The check mark stands for the photo just saved; switching clears it so that the clip can be
    // saved in its turn.
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    expect(save).toHaveBeenLastCalledWith('http://school/media/clip.mp4', 'video');
  });

  it('a download under way keeps its state over the switch', async () => {
    // The returned function is dropped on purpose, as this download must never finish during the
    // test.
    deferred();
    const { send } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    // No clip has been answered, so the control would be hidden here if it were idle; the running
    // download alone keeps it on screen.
    expect(screen.getByTestId('popup-playback-downloading')).toBeTruthy();
  });

  it('a failed download returns to the download icon', async () => {
    const finish = deferred();
    const { send } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    await finish('failed');
    expect(screen.getByTestId('popup-playback-download')).toBeTruthy();
    // Only a refusal asks for access; an ordinary failure must not open that dialog.
    expect(screen.queryByTestId('modal-confirm')).toBeNull();
  });

  it('a refused gallery asks for access; allowing opens the settings page', async () => {
    const finish = deferred();
    const { send } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    // 'denied' is the outcome that opens the access dialog, in contrast to 'failed'.
    await finish('denied');
    expect(screen.getByText('The app needs access to storage.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('modal-confirm-ok'));
    expect(openSettingsPage).toHaveBeenCalled();
  });

  // The first outcome is ruled out by its error key. The second has no error and is not loading,
  // so the empty link alone makes the clip unready.
  it.each([
    ['the clip was not found', { error: 'VIDEO_FILE_NOT_FOUND_ERROR', status: OVERLAY_STATUS.ERROR }],
    ['the answer has no link', { videoCheckin: { link: '', timestamp: 0 } }],
  ])('when %s the control is offered for the photo only', async (_name, outcome: Partial<PopupVideo>) => {
    const { send, answer } = await setup();
    await send('open', EVENT);
    await answer(outcome);
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    expect(screen.getByTestId('popup-playback-video-error')).toBeTruthy();
    expect(screen.queryByTestId('popup-playback-download')).toBeNull();
    // Back on the photo, the clip's outcome no longer matters and the control returns.
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    expect(screen.getByTestId('popup-playback-download')).toBeTruthy();
  });

  it('pressing the control for an event without a photo saves nothing and says why', async () => {
    const text = "The user's photo is not available.";
    // The spy replaces the toast so that nothing is drawn and its arguments can be checked;
    // mockRestore puts the real one back for later tests.
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const { send } = await setup();
    await send('open', { ...EVENT, avatar: '' });
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    // The check for an address comes before the gallery call, so an empty one must never reach
    // save.
    expect(save).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: text }));
    expect(screen.getByTestId('popup-playback-download')).toBeTruthy();
    toast.mockRestore();
  });

  it('a failed save says so', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const finish = deferred();
    const { send } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    await finish('failed');
    // The outcome 'failed' has to reach the user as an error toast, besides returning the control
    // to idle.
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text2: 'Something wrong. Please try again' }));
    toast.mockRestore();
  });

  it('a download that ends after the popup moved on to another event leaves the new one idle', async () => {
    const finish = deferred();
    const { send } = await setup();
    await send('open', EVENT);
    await fireEvent.press(screen.getByTestId('popup-playback-download'));
    await send('close');
    // The full delay must pass so that the first event is really gone before the next one opens.
    await advance(CLOSE_RESET_MS);
    await send('open', { ...EVENT, name: 'Binh' });
    // The first event's save settles only now, with the second event on show. Its 'saved' must be
    // ignored, or the new event would wear a check mark for a photo that was not saved.
    await finish('saved');
    expect(screen.getByTestId('popup-playback-download')).toBeTruthy();
  });
});
