import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './App';

describe('App', () => {
  it('starts on the splash with the 100×100 logo', () => {
    render(<App />);
    const logo = screen.getByRole('img', { name: 'Mokarta' });
    expect(logo).toHaveAttribute('width', '100');
    expect(logo).toHaveAttribute('height', '100');
    expect(screen.getByTestId('splash')).toContainElement(logo);
  });
});
