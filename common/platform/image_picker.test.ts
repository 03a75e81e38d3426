import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from './files';
import {
  BrowserImagePicker,
  canvasJpegEncoder,
  chooseFile,
  fitWithin,
  jpegQuality,
  NotAnImageError,
  type PickImageOptions,
} from './image_picker';

describe('fitWithin', () => {
  it.each([
    ['wider than the limit', [4000, 3000, 1600], [1600, 1200]],
    ['narrower than the limit (never scaled up)', [800, 600, 1600], [800, 600]],
    ['no limit', [4000, 3000], [4000, 3000]],
    ['exactly the limit', [1024, 50, 1024], [1024, 50]],
    ['portrait within a square box', [3000, 4000, 1600, 1600], [1200, 1600]],
    ['height the tighter limit', [2000, 1000, 1800, 500], [1000, 500]],
    ['rounding', [1000, 333, 500], [500, 167]],
    ['a thin strip keeps at least one pixel', [10000, 1, 100], [100, 1]],
    ['non-positive limits are ignored', [900, 600, 0, -1], [900, 600]],
  ])('%s', (_, [width, height, maxWidth, maxHeight], [expectedWidth, expectedHeight]) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('jpegQuality', () => {
  it.each([
    [80, 0.8],
    [100, 1],
    [0, 0],
    [150, 1],
    [-5, 0],
    [Number.NaN, 1],
  ])('%d gives %d', (quality, expected) => {
    expect(jpegQuality(quality)).toBe(expected);
  });
});

describe('chooseFile', () => {
  function openedInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input');
    return input;
  }

  it('asks the rear camera for a camera pick and answers the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseFile('image/*', 'camera');
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(click).toHaveBeenCalled();

    const file = new File(['x'], 'photo.heic', { type: 'image/heic' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
    click.mockRestore();
  });

  it('opens the gallery without capture and answers null when dismissed', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen = chooseFile('video/*', 'gallery');
    const input = openedInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
    click.mockRestore();
  });
});

describe('BrowserImagePicker', () => {
  const options: PickImageOptions = { source: 'gallery', quality: 80, maxWidth: 1024 };

  it('re-encodes the chosen photo and keeps it under the picked folder as JPEG', async () => {
    const store = new FakeFiles();
    const original = new File(['png bytes'], 'Cat.PNG', { type: 'image/png' });
    const encode = vi.fn(async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const picker = new BrowserImagePicker(() => store, async () => original, encode);

    const picked = await picker.pickImage(options);

    expect(encode).toHaveBeenCalledWith(original, options);
    expect(picked?.path).toMatch(/^documents\/picked\/[0-9a-f]{32}\.jpg$/);
    expect(picked?.name).toBe(picked?.path.split('/').pop());
    expect(picked?.mimeType).toBe('image/jpeg');
    await expect((await store.read(picked!.path))?.text()).resolves.toBe('jpeg bytes');
  });

  it('gives a fresh name to every pick', async () => {
    const store = new FakeFiles();
    const encode = async () => new Blob(['j']);
    const picker = new BrowserImagePicker(() => store, async () => new File(['x'], 'a.jpg'), encode);
    const first = await picker.pickImage(options);
    const second = await picker.pickImage(options);
    expect(first?.path).not.toBe(second?.path);
    expect(store.contents.size).toBe(2);
  });

  it('answers null and stores nothing when cancelled', async () => {
    const store = new FakeFiles();
    const encode = vi.fn();
    const picker = new BrowserImagePicker(() => store, async () => null, encode);
    await expect(picker.pickImage(options)).resolves.toBeNull();
    expect(encode).not.toHaveBeenCalled();
    expect(store.contents.size).toBe(0);
  });

  it('refuses a chosen file that says it is no image, before decoding it', async () => {
    const store = new FakeFiles();
    const encode = vi.fn();
    const picker = new BrowserImagePicker(() => store, async () => new File(['%PDF'], 'vaccines.pdf', { type: 'application/pdf' }), encode);
    await expect(picker.pickImage(options)).rejects.toThrow(NotAnImageError);
    expect([encode.mock.calls.length, store.contents.size]).toEqual([0, 0]);
  });

  it('rejects when the photo cannot be decoded', async () => {
    const store = new FakeFiles();
    const encode = async () => {
      throw new Error('The picked file is not a readable image');
    };
    const picker = new BrowserImagePicker(() => store, async () => new File(['?'], 'x.jpg'), encode);
    await expect(picker.pickImage(options)).rejects.toThrow('not a readable image');
    expect(store.contents.size).toBe(0);
  });
});

describe('canvasJpegEncoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the upright photo at the fitted size and encodes it at the asked quality', async () => {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap));
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
    let canvas: HTMLCanvasElement | undefined;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      canvas = this;
      return context as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((callback) => callback(new Blob(['jpeg'], { type: 'image/jpeg' })));

    const jpeg = await canvasJpegEncoder(new Blob(['raw']), { source: 'camera', quality: 85, maxWidth: 1600, maxHeight: 1600 });

    await expect(jpeg.text()).resolves.toBe('jpeg');
    expect([canvas?.width, canvas?.height]).toEqual([1600, 1200]);
    expect(context.fillRect).toHaveBeenCalledWith(0, 0, 1600, 1200);
    expect(context.drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 1600, 1200);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.85);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('rejects a file that does not decode as an image', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))));
    await expect(canvasJpegEncoder(new Blob(['?']), { source: 'gallery', quality: 80 })).rejects.toThrow(
      'The picked file is not a readable image',
    );
  });

  it('rejects and releases the bitmap when the canvas cannot encode', async () => {
    const bitmap = { width: 10, height: 10, close: vi.fn() };
    vi.stubGlobal('createImageBitmap', vi.fn(async () => bitmap));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: vi.fn(),
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) => callback(null));
    await expect(canvasJpegEncoder(new Blob(['x']), { source: 'gallery', quality: 80 })).rejects.toThrow(
      'The image could not be encoded',
    );
    expect(bitmap.close).toHaveBeenCalled();
  });
});
