import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../device_info';
import { textScaleOf, tvSafeInsets, VeskContentBody, type WindowSize, windowSizeOf } from './responsive';

afterEach(() => {
  setDisplayForTest();
  DeviceInfo.isAndroidTv = false;
});

describe('windowSizeOf', () => {
  it.each([
    [1280, 720, false, 'expanded'],
    [700, 1100, false, 'medium'],
    [839, 1199, false, 'medium'],
    [840, 600, false, 'expanded'],
    [599, 900, false, 'compact'],
    [600, 900, false, 'medium'],
    [500, 1200, false, 'expanded'],
    [390, 844, true, 'expanded'],
  ])('%i × %i (TV %s) is %s', (width, height, isTv, expected) => {
    expect(windowSizeOf(width, height, isTv)).toBe(expected);
  });
});

describe('textScaleOf', () => {
  it.each<[WindowSize, number, number]>([
    ['expanded', 1.3, 1.5],
    ['compact', 0.8, 0.9],
    ['medium', 1.0, 1.08],
    ['expanded', 1.0, 1.2],
    ['compact', 1.5, 1.5],
    ['compact', 0.9, 0.9],
  ])('%s with system factor %f gives %f', (size, system, expected) => {
    expect(textScaleOf(size, system)).toBeCloseTo(expected, 10);
  });
});

describe('tvSafeInsets', () => {
  it('keeps 4 % of each dimension clear on a TV and nothing elsewhere', () => {
    const tv = tvSafeInsets(960, 540, true);
    expect(tv.left).toBeCloseTo(38.4);
    expect(tv.right).toBeCloseTo(38.4);
    expect(tv.top).toBeCloseTo(21.6);
    expect(tv.bottom).toBeCloseTo(21.6);
    expect(tvSafeInsets(960, 540, false)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });
});

describe('VeskContentBody', () => {
  function renderBody() {
    render(
      <div data-testid="page">
        <VeskContentBody maxWidth={560} alignment="center">
          <p>content</p>
        </VeskContentBody>
      </div>,
    );
    return screen.getByText('content');
  }

  it('adds nothing around the content on a phone', () => {
    setDisplayForTest(new FakeDisplay({ width: 390, height: 844 }));
    expect(renderBody().parentElement).toBe(screen.getByTestId('page'));
  });

  it('limits the column on a TV and keeps the overscan margins clear', () => {
    DeviceInfo.isAndroidTv = true;
    setDisplayForTest(new FakeDisplay({ width: 960, height: 540 }));
    const column = renderBody().parentElement as HTMLElement;
    expect(getComputedStyle(column).maxWidth).toBe('560px');
    const outer = getComputedStyle(column.parentElement as HTMLElement);
    expect(outer.paddingLeft).toBe('38.4px');
    expect(outer.paddingTop).toBe('21.6px');
  });

  it('follows the window when it grows past the compact width', () => {
    const fake = new FakeDisplay({ width: 390, height: 844 });
    setDisplayForTest(fake);
    const content = renderBody();
    expect(content.parentElement).toBe(screen.getByTestId('page'));
    act(() => fake.update({ width: 900, height: 1000 }));
    expect(getComputedStyle(screen.getByText('content').parentElement as HTMLElement).maxWidth).toBe('560px');
  });
});
