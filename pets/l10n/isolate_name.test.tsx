import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isolateName } from './isolate_name';

describe('isolateName', () => {
  it.each([
    ['Moti کے ساتھ لائیو', 'Moti', ['Moti']],
    ['See Moti, and let Moti see you', 'Moti', ['Moti', 'Moti']],
    ['No name here', 'Moti', []],
  ])('keeps "%s" whole and isolates each "%s"', (text, name, isolated) => {
    const { container } = render(<p>{isolateName(text, name)}</p>);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('bdi')].map((element) => element.textContent)).toEqual(isolated);
  });
});
