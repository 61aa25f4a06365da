import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

const photo = (name: string) => `https://photos.example/${name}.jpg`;
const image = (container: HTMLElement) => container.querySelector('img');

describe('network image', () => {
  it('has its address at once unless it is a lazy list photo', () => {
    const { container, rerender } = render(
      <NetworkImage src={photo('a')} alt="" width={100} height={100} />,
    );
    expect(image(container)).toHaveAttribute('src', photo('a'));
    rerender(<NetworkImage src={photo('b')} alt="" width={100} height={100} />);
    expect(image(container)).toHaveAttribute('src', photo('b'));
  });

  it('gives a lazy photo its address after the frame, the latest one asked for', async () => {
    const { container, rerender } = render(
      <NetworkImage src={photo('a')} alt="" width={100} height={100} lazy />,
    );
    expect(image(container)).not.toHaveAttribute('src');
    rerender(<NetworkImage src={photo('b')} alt="" width={100} height={100} lazy />);
    await waitFor(() => expect(image(container)).toHaveAttribute('src', photo('b')));
    rerender(<NetworkImage src={photo('c')} alt="" width={100} height={100} lazy />);
    expect(image(container)).toHaveAttribute('src', photo('c'));
  });
});
