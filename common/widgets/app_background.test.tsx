import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppBackground } from './app_background';

function renderBackground(veilOpacity: number) {
  const { container } = render(
    <AppBackground veilOpacity={veilOpacity} asset="assets/backgrounds/app_bg.webp">
      <p>content</p>
    </AppBackground>,
  );
  return container.firstElementChild as HTMLElement;
}

describe('AppBackground', () => {
  it('covers the area with the picture from the app root, whatever page is open', () => {
    const style = getComputedStyle(renderBackground(0));
    expect(style.backgroundImage).toBe('url("/assets/backgrounds/app_bg.webp")');
    expect(style.backgroundSize).toBe('cover');
  });

  it.each([
    [0.12, '0.12'],
    [0, null],
  ])('with veil opacity %f puts a white veil of %s between picture and content', (opacity, expected) => {
    const root = renderBackground(opacity);
    const veil = root.querySelector('[aria-hidden]');
    expect(veil && getComputedStyle(veil).opacity).toBe(expected);
    expect(screen.getByText('content')).toBeInTheDocument();
  });
});
