import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseImage, chooseVideo } from './media';
import { localFile } from './files';

/**
 * Hoisted because `vi.mock` factories run before the imports; `isNativePlatform` reads `on` at
 * each call, so a test switches platform by assigning it.
 */
const native = vi.hoisted(() => ({ on: false }));
const camera = vi.hoisted(() => ({ getPhoto: vi.fn(), pickImages: vi.fn() }));
/**
 * Index -1 names no source in media.ts, so unless a test answers, the sheet counts as dismissed.
 */
const actionSheet = vi.hoisted(() => vi.fn(async (_items: string[]) => -1));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('./ui', () => ({ showActionSheet: actionSheet }));

/** What the user does in the browser's chooser once our input is clicked. */
function userAnswers(answer: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  // A plain function, not an arrow, because `this` has to be the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    answer(this);
  });
  // The array is still empty here and fills as inputs are clicked, so read it after the chooser
  // call.
  return seen;
}

function choose(...files: File[]) {
  return (input: HTMLInputElement) => {
    // An own property shadows the built-in `files`, whose setter takes no plain array. It must be
    // set before the event, since the `change` listener reads it at once.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
}

const photo = (name: string, bytes = 'jpeg') => new File([bytes], name, { type: 'image/jpeg' });

beforeEach(() => {
  native.on = false;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  camera.getPhoto.mockReset();
  camera.pickImages.mockReset();
  // Clearing forgets the calls but keeps the default answer of -1; the camera fakes need a full
  // reset because `mockResolvedValue` and `mockRejectedValue` outlast a test.
  actionSheet.mockClear();
});

describe('chooseImage in the browser', () => {
  it('should give the chosen pictures as held paths, in order and no more than the count', async () => {
    // The fake hands over three files whatever `multiple` says, so the cut to two is made by
    // pickFiles, before c.jpg is registered.
    const inputs = userAnswers(choose(photo('a.jpg', 'aaa'), photo('b.jpg'), photo('c.jpg')));
    const chosen = await chooseImage({ count: 2 });
    expect(chosen.map((c) => [c.name, c.size, c.type])).toEqual([
      ['a.jpg', 3, 'image/jpeg'],
      ['b.jpg', 4, 'image/jpeg'],
    ]);
    expect(chosen[0]!.path).toMatch(/^blob:/);
    expect(localFile(chosen[0]!.path)?.name).toBe('a.jpg');
    expect(inputs[0]!.isConnected).toBe(false);
  });

  // `multiple` needs both a count above 1 and the album, so the camera alone with 9 still gives
  // false; `capture` is set just when the album is left out.
  it.each([
    ['camera and album', undefined, 9, { multiple: true, capture: null }],
    ['the album only', ['album'] as const, 3, { multiple: true, capture: null }],
    ['the camera only', ['camera'] as const, 9, { multiple: false, capture: 'environment' }],
    ['one picture from the album', ['album'] as const, 1, { multiple: false, capture: null }],
  ])('should open the chooser for %s', async (_, sources, count, expected) => {
    // An empty choice still fires `change`, which settles the promise; without it the await would
    // hang.
    const inputs = userAnswers(choose());
    await chooseImage({ count, sources });
    expect(inputs[0]!.accept).toBe('image/*');
    expect({ multiple: inputs[0]!.multiple, capture: inputs[0]!.getAttribute('capture') }).toEqual(expected);
  });

  it('should give an empty list when the user cancels', async () => {
    const inputs = userAnswers((input) => input.dispatchEvent(new Event('cancel')));
    await expect(chooseImage()).resolves.toEqual([]);
    expect(inputs[0]!.isConnected).toBe(false);
  });

  it('should end a chooser left without an answer when the next one opens', async () => {
    let call = 0;
    // Only the second click is answered. Both calls run up to their click synchronously, so
    // opening the second settles the first with an empty list.
    userAnswers((input) => {
      if (++call === 2) choose(photo('b.jpg'))(input);
    });
    const first = chooseImage();
    const second = chooseImage();
    await expect(first).resolves.toEqual([]);
    expect((await second).map((c) => c.name)).toEqual(['b.jpg']);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('should open no chooser when no picture may be added', async () => {
    // An answer is ready, so a chooser opened by mistake would show up both in the result and in
    // `inputs`.
    const inputs = userAnswers(choose(photo('a.jpg')));
    await expect(chooseImage({ count: 0 })).resolves.toEqual([]);
    expect(inputs).toHaveLength(0);
  });
});

describe('chooseVideo in the browser', () => {
  it.each([
    [undefined, null],
    [['camera'] as const, 'environment'],
  ])('should take one video (sources %j, capture %s)', async (sources, capture) => {
    const video = new File(['mp4'], 'case.mp4', { type: 'video/mp4' });
    // Two files come back although one was asked for; the first wins.
    const inputs = userAnswers(choose(video, new File(['x'], 'other.mp4')));
    const chosen = await chooseVideo({ sources });
    expect(chosen.map((c) => c.name)).toEqual(['case.mp4']);
    // Identity, not equality: the registry holds the chosen File itself.
    expect(localFile(chosen[0]!.path)?.blob).toBe(video);
    expect([inputs[0]!.accept, inputs[0]!.multiple, inputs[0]!.getAttribute('capture')]).toEqual(['video/*', false, capture]);
  });
});

describe('chooseImage on the phone', () => {
  beforeEach(() => {
    native.on = true;
    // The body of each response is its own url, so the text of a held file tells which picture was
    // read.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(new Blob([url], { type: 'image/jpeg' }))),
    );
  });

  it('should read the album pictures into held paths, asking the album for no more than the count', async () => {
    camera.pickImages.mockResolvedValue({
      photos: [
        { webPath: 'http://localhost/_capacitor_file_/cache/IMG_1.jpg', format: 'jpeg' },
        { webPath: 'http://localhost/_capacitor_file_/cache/IMG_2.png', format: 'png' },
      ],
    });
    const chosen = await chooseImage({ count: 4, sources: ['album'] });
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 4 }));
    // The name is the last path segment up to its first dot plus the plug-in's format, so
    // IMG_1.jpg with "jpeg" becomes IMG_1.jpeg.
    expect(chosen.map((c) => c.name)).toEqual(['IMG_1.jpeg', 'IMG_2.png']);
    expect(await localFile(chosen[1]!.path)?.blob.text()).toBe('http://localhost/_capacitor_file_/cache/IMG_2.png');
  });

  it('should take one photo with the camera after the user picked it in the sheet', async () => {
    // Index 0 is the first label of the sheet and must stay the camera in media.ts's list of
    // sources.
    actionSheet.mockResolvedValueOnce(0);
    camera.getPhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/cache/shot.jpeg', format: 'jpeg' });
    const chosen = await chooseImage();
    expect(actionSheet).toHaveBeenCalledWith(['拍照', '从相册选择']);
    expect(camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }));
    expect(chosen.map((c) => [c.name, c.type])).toEqual([['shot.jpeg', 'image/jpeg']]);
  });

  // A dismissed sheet yields no source, while a closed camera or album rejects and is caught in
  // chooseImage. Naming a single source skips the sheet. The fakes are arranged inside the test,
  // since the table itself is built before any hook runs.
  it.each([
    ['the sheet is cancelled', () => actionSheet.mockResolvedValueOnce(-1), undefined],
    ['the camera is closed', () => camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app')), ['camera'] as const],
    ['the album is closed', () => camera.pickImages.mockRejectedValue(new Error('User cancelled photos app')), ['album'] as const],
  ])('should give an empty list when %s', async (_, arrange, sources) => {
    arrange();
    await expect(chooseImage({ sources })).resolves.toEqual([]);
  });
});
