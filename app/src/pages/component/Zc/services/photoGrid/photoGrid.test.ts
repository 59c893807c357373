/*
 * Tests the picture chooser and the grid component with the platform modules replaced by mocks.
 * One shared object holds the fake system name and the spies; the mock factories read from it, and
 * tests adjust it before they act. The chooser is judged by what it passes to the platform spies,
 * the grid by what it renders and emits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * Vitest moves vi.mock above ordinary declarations, so the factories can rely on this object only
 * because vi.hoisted is moved up as well.
 */
const platform = vi.hoisted(() => ({
  os: 'android',
  chooseImage: vi.fn(),
  showActionSheet: vi.fn(),
  userAuthorize: vi.fn(),
  previewImage: vi.fn(),
}));

vi.mock('@/platform/media', () => ({ chooseImage: platform.chooseImage }));
// The name is looked up on each call, so a test can change platform.os without importing the
// module again.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ platform: platform.os }) }));
vi.mock('@/platform/ui', () => ({ showActionSheet: platform.showActionSheet }));
vi.mock('@/platform/preview', () => ({ previewImage: platform.previewImage }));
vi.mock('@/common/authorize', () => ({ userAuthorize: platform.userAuthorize }));

const { choosePictures, photoGrid } = await import('./index');

/**
 * media(2) gives the paths blob:p0 and blob:p1, so items stay distinct and the order is
 * predictable.
 */
const media = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${i}`, size: 1, name: `p${i}.jpg`, type: 'image/jpeg' }));

beforeEach(() => {
  // Clearing forgets recorded calls but not implementations, so the defaults are set again below.
  // Without that, the refusal installed by one test would carry over into later ones.
  vi.clearAllMocks();
  platform.os = 'android';
  // Returns exactly as many items as requested, which lets a test read the requested count from
  // the length of the result.
  platform.chooseImage.mockImplementation(async ({ count }: { count: number }) => media(count));
  platform.userAuthorize.mockImplementation((_request: unknown, callback: (granted: boolean) => void) => callback(true));
});

describe('choosePictures', () => {
  // The count is 9 minus the pictures already chosen: 7 chosen leaves 2, none leaves all 9.
  it.each([
    { os: 'ios', chosen: 7, sources: ['camera', 'album'], count: 2 },
    { os: 'web', chosen: 0, sources: ['camera', 'album'], count: 9 },
  ])('should open the chooser with both sources on $os for what is left of 9', async ({ os, chosen, sources, count }) => {
    platform.os = os;
    expect(await choosePictures(chosen)).toHaveLength(count);
    expect(platform.chooseImage).toHaveBeenCalledWith({ count, sources });
    expect(platform.showActionSheet).not.toHaveBeenCalled();
  });

  // pick is the position in the action sheet, which must match the order of the sources: 0 camera,
  // 1 album.
  it.each([
    { pick: 0, source: 'camera', permission: { text: '需要授权相机权限，用于扫码、拍照及拍摄视频等场景', ios: 'camera', Android: 'CAMERA' } },
    { pick: 1, source: 'album', permission: { text: '该功能需要授权存储权限,是否授权', ios: 'photoLibrary', Android: 'EXTERNAL_STORAGE' } },
  ])('should ask on Android for the source, then its permission ($source)', async ({ pick, source, permission }) => {
    platform.showActionSheet.mockResolvedValue(pick);
    // 8 of 9 are taken, hence the count of 1 expected below.
    await choosePictures(8);
    expect(platform.showActionSheet).toHaveBeenCalledWith(['拍照', '从相册选择']);
    expect(platform.userAuthorize).toHaveBeenCalledWith(permission, expect.any(Function));
    expect(platform.chooseImage).toHaveBeenCalledWith({ count: 1, sources: [source] });
  });

  // The two rows stop at different steps. Sheet result 0 names the camera but the permission is
  // refused; -1 matches no source, so the permission is not even requested.
  it.each([
    { name: 'a refused permission', sheet: 0, granted: false },
    { name: 'a cancelled sheet', sheet: -1, granted: true },
  ])('should open no chooser after $name', async ({ sheet, granted }) => {
    platform.showActionSheet.mockResolvedValue(sheet);
    platform.userAuthorize.mockImplementation((_request: unknown, callback: (ok: boolean) => void) => callback(granted));
    expect(await choosePictures(0)).toEqual([]);
    expect(platform.chooseImage).not.toHaveBeenCalled();
  });

  // 9 - 9 leaves 0, and the chooser returns before it looks at the system or opens the sheet.
  it('should open nothing when 9 are chosen', async () => {
    expect(await choosePictures(9)).toEqual([]);
    expect(platform.showActionSheet).not.toHaveBeenCalled();
  });
});

describe('photoGrid', () => {
  const grid = (photos: string[], editable = true) => mount(photoGrid, { props: { photos, editable, columns: 5 } });

  // The two sides of the default limit: 8 is still below 9, while 9 is not.
  it.each([
    { count: 8, tile: true },
    { count: 9, tile: false },
  ])('should show the add tile with $count pictures: $tile', ({ count, tile }) => {
    const wrapper = grid(media(count).map((m) => m.path));
    expect(wrapper.findAll('.photo-grid__photo')).toHaveLength(count);
    expect(wrapper.find('.photo-grid__add').exists()).toBe(tile);
  });

  it('should preview all pictures from the tapped one, and remove one by its mark without previewing', async () => {
    const wrapper = grid(['blob:a', 'blob:b', 'blob:c']);
    await wrapper.findAll('.photo-grid__photo')[1].trigger('click');
    // current is a zero-based index into urls, so the second picture is 1.
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ['blob:a', 'blob:b', 'blob:c'], current: 1 });
    await wrapper.findAll('.photo-grid__remove')[2].trigger('click');
    expect(wrapper.emitted('remove')).toEqual([[2]]);
    // Still the one call from the earlier tap: tapping a mark must not count as tapping its
    // picture too.
    expect(platform.previewImage).toHaveBeenCalledTimes(1);
    await wrapper.find('.photo-grid__add').trigger('click');
    expect(wrapper.emitted('add')).toHaveLength(1);
  });

  it('should show videos by one fixed picture and send open instead of previewing', async () => {
    // Mounted directly because the grid helper passes no thumbnail.
    const wrapper = mount(photoGrid, { props: { photos: ['blob:v0', 'blob:v1'], editable: true, thumbnail: '/video.svg' } });
    expect(wrapper.findAll('.photo-grid__photo img').map((img) => img.attributes('src'))).toEqual(['/video.svg', '/video.svg']);
    await wrapper.findAll('.photo-grid__photo')[1].trigger('click');
    expect(wrapper.emitted('open')).toEqual([[1]]);
    expect(platform.previewImage).not.toHaveBeenCalled();
  });

  // One picture is well below the limit, so it is editable alone that hides the add tile here.
  it('should show neither marks nor the add tile when only looked at', () => {
    const wrapper = grid(['blob:a'], false);
    expect(wrapper.find('.photo-grid__remove').exists()).toBe(false);
    expect(wrapper.find('.photo-grid__add').exists()).toBe(false);
  });
});
