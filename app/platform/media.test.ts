/*
 * Tests the phone's gallery save from download through permission to the new asset, with the file
 * system and media library mocked. A step is made to fail for a single call, and the save must
 * then resolve to `denied` or `failed` rather than reject. Call records are cleared before each
 * test, so a check that something was not called speaks of that test alone.
 */
import { Platform } from 'react-native';

import { saveToGallery } from './media';

// The file system as expo-file-system's classes present it: a download into a File.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    /**
     * Resolves to the target file itself, so the `uri` built in the constructor is the one later
     * expected at `Asset.create`.
     */
    static downloadFileAsync = jest.fn(async (_url: string, to: File) => to);
  }
  return { File, Paths: { document: { uri: 'file:///documents' } } };
});

const { File } = jest.requireMock<{ File: { downloadFileAsync: jest.Mock } }>('expo-file-system');
const library = jest.requireMock<{ requestPermissionsAsync: jest.Mock; Asset: { create: jest.Mock } }>(
  'expo-media-library',
);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `mockClear` forgets the calls but keeps the implementation, so the download still resolves by
  // default.
  File.downloadFileAsync.mockClear();
  library.requestPermissionsAsync.mockClear();
  library.Asset.create.mockClear();
});
afterEach(() => log.mockRestore());

describe(`saving to the gallery on ${Platform.OS}`, () => {
  it.each([
    ['photo', 'virdo.jpg'],
    ['video', 'virdo.mp4'],
  ] as const)(
    'a %s is downloaded as %s, replacing the last, and added with write access only',
    async (kind, name) => {
      await expect(saveToGallery('https://school.test/media/abc.jpg', kind)).resolves.toBe('saved');
      expect(File.downloadFileAsync).toHaveBeenCalledWith(
        'https://school.test/media/abc.jpg',
        expect.objectContaining({ uri: `file:///documents/${name}` }),
        { idempotent: true },
      );
      // Write-only: no read access to the photo library is asked for.
      expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true);
      expect(library.Asset.create).toHaveBeenCalledWith(`file:///documents/${name}`);
    },
  );

  it('the phone refusing access: denied, nothing added', async () => {
    // The download comes before the permission request, so the file has already been fetched when
    // access is refused; only the step into the gallery must not happen.
    library.requestPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
    });
    await expect(saveToGallery('https://school.test/media/abc.mp4', 'video')).resolves.toBe('denied');
    expect(library.Asset.create).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the download fails',
      () => File.downloadFileAsync.mockRejectedValueOnce(new Error('HTTP 404')),
      'MEDIA_DOWNLOAD_FAILED',
    ],
    [
      'the permission request fails',
      () => library.requestPermissionsAsync.mockRejectedValueOnce(new Error('no activity')),
      'MEDIA_SAVE_FAILED',
    ],
    [
      'the gallery refuses the file',
      () => library.Asset.create.mockRejectedValueOnce(new Error('unsupported file')),
      'MEDIA_SAVE_FAILED',
    ],
    ['the gallery gives no asset back', () => library.Asset.create.mockResolvedValueOnce(null), null],
  ])('%s: failed, and the failure logged', async (_name, arrange, line) => {
    // Runs inside the test because `Once` answers queue up: set while the table is built, they
    // would all be waiting before the first test.
    arrange();
    await expect(saveToGallery('https://school.test/media/abc.jpg', 'photo')).resolves.toBe('failed');
    // A missing asset throws nothing, so no line is logged and that row carries null, which skips
    // this check.
    if (line) expect(log).toHaveBeenCalledWith(line, expect.any(String));
  });

  it('no address: failed, nothing downloaded', async () => {
    await expect(saveToGallery('', 'photo')).resolves.toBe('failed');
    expect(File.downloadFileAsync).not.toHaveBeenCalled();
  });
});
