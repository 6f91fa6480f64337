import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView, usePageContext } from '../../tools/navigator';
import { HEAD, HeadPicture } from './headPicture';

function Row({ url }: { url: string | undefined }) {
  const context = usePageContext();
  return <HeadPicture url={url} context={context} />;
}

const pictures = () => [...document.querySelectorAll('img')];

describe('HeadPicture', () => {
  it.each([
    { url: undefined, src: HEAD },
    { url: '', src: HEAD },
    { url: 'http://img.example/a.png', src: 'http://img.example/a.png' },
  ])('shows $src for $url, in the row and enlarged', ({ url, src }) => {
    render(<NavigatorView navigator={new NavigatorState({}, { element: <Row url={url} /> })} />);
    expect(pictures().map((i) => i.getAttribute('src'))).toEqual([src]);
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    expect(pictures().map((i) => i.getAttribute('src'))).toEqual([src, src]);
  });

  it('a network picture that fails to load draws nothing, in the row and enlarged', () => {
    render(
      <NavigatorView
        navigator={new NavigatorState({}, { element: <Row url="http://img.example/gone.png" /> })}
      />,
    );
    fireEvent.error(pictures()[0]);
    expect(pictures()[0].style.visibility).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    const big = pictures()[1];
    fireEvent.error(big);
    expect(big.style.visibility).toBe('hidden');
  });
});
