import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetImage } from './netImage';

describe('NetImage', () => {
  it('hides a picture that fails and shows a new address again', () => {
    const { container, rerender } = render(<NetImage src="http://x/a.png" alt="头像" />);
    const img = container.querySelector('img')!;
    expect(img.style.visibility).toBe('');
    fireEvent.error(img);
    expect(img.style.visibility).toBe('hidden');
    rerender(<NetImage src="http://x/b.png" alt="头像" />);
    expect(container.querySelector('img')!.style.visibility).toBe('');
  });
});
