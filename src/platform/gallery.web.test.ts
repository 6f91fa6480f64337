import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebGallery } from './gallery.web';

function urls() {
  let n = 0;
  return {
    createObjectURL: vi.fn((_f: Blob) => `blob:test/${++n}`),
    revokeObjectURL: vi.fn((_u: string) => {}),
  };
}

const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]');

/** What the browser does when the user picks a file in the chooser. */
function choose(file: File) {
  const input = chooser()!;
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  for (const el of document.querySelectorAll('input')) el.remove();
});

describe('createWebGallery', () => {
  it('opens a chooser limited to pictures and answers the chosen one with an address to show it', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const u = urls();
    const picking = createWebGallery(document, u).pickImage();
    expect(chooser()?.accept).toBe('image/*');
    expect(click).toHaveBeenCalledTimes(1);
    const photo = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' });
    choose(photo);
    const picked = await picking;
    expect(picked?.file).toBe(photo);
    expect(picked?.url).toBe('blob:test/1');
    expect(chooser()).toBeNull(); // no input left behind
    picked?.release();
    expect(u.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it.each([
    { name: 'a cancel', act: () => chooser()!.dispatchEvent(new Event('cancel')) },
    {
      name: 'a file that is not a picture',
      act: () => choose(new File(['x'], 'a.txt', { type: 'text/plain' })),
    },
    { name: 'a change without a file', act: () => chooser()!.dispatchEvent(new Event('change')) },
  ])('answers null after $name and makes no address', async ({ act }) => {
    const u = urls();
    const picking = createWebGallery(document, u).pickImage();
    act();
    await expect(picking).resolves.toBeNull();
    expect(u.createObjectURL).not.toHaveBeenCalled();
    expect(chooser()).toBeNull();
  });

  it.each([
    { source: undefined, capture: null },
    { source: 'album' as const, capture: null },
    { source: 'camera' as const, capture: 'environment' },
  ])('asks the camera only for a picture taken now ($source)', async ({ source, capture }) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = createWebGallery(document, urls()).pickImage(source);
    expect(chooser()?.getAttribute('capture')).toBe(capture);
    choose(new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' }));
    expect((await picking)?.file.name).toBe('a.jpg');
  });
});
