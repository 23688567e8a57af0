// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonImage } from './common_image';

afterEach(cleanup);

describe('CommonImage', () => {
  it.each([
    [{ url: 'https://cdn.example/a.png', asset: 'assets/images/b.png' }, '/assets/images/b.png'],
    [{ url: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ url: '', asset: 'assets/images/b.png' }, '/assets/images/b.png'],
  ])('shows the winning source of %j', (sources, expected) => {
    render(<CommonImage {...sources} size={40} alt="pic" />);
    expect(screen.getByAltText('pic').getAttribute('src')).toBe(expected);
  });

  it('prefers a picked file over an asset', () => {
    URL.createObjectURL = () => 'blob:picked';
    URL.revokeObjectURL = () => {};
    render(<CommonImage file={new Blob(['x'])} asset="assets/images/b.png" alt="pic" />);
    expect(screen.getByAltText('pic').getAttribute('src')).toBe('blob:picked');
  });

  it('shows the error picture without a source and the caller error view after a failure', () => {
    const { unmount } = render(<CommonImage size={40} />);
    expect(screen.getByTestId('image-error').querySelector('img')?.getAttribute('src')).toMatch(
      /ic_image_error/,
    );
    unmount();
    render(
      <CommonImage url="https://cdn.example/missing.png" alt="pic" errorView={<span>no picture</span>} />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.error(screen.getByAltText('pic'));
    expect(screen.getByText('no picture')).toBeTruthy();
  });
});
