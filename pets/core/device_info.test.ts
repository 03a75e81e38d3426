import { FakeDeviceChannel, setDeviceChannelForTest } from '@common/platform/device_channel';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from './device_info';

afterEach(() => {
  setDeviceChannelForTest(null);
  DeviceInfo.isAndroidTv = false;
});

describe('DeviceInfo.probe', () => {
  it.each([
    ['the host says true', { isAndroidTv: true }, true],
    ['the host says false', { isAndroidTv: false }, false],
    ['the host answers null', { isAndroidTv: null }, false],
    ['the host answers a non-boolean', { isAndroidTv: 'yes' }, false],
    ['the host throws', { isAndroidTv: new Error('host crashed') }, false],
    ['no handler exists', {}, false],
  ])('when %s, isAndroidTv is %s', async (_case, answers, expected) => {
    DeviceInfo.isAndroidTv = !expected;
    setDeviceChannelForTest(new FakeDeviceChannel(answers));
    await DeviceInfo.probe();
    expect(DeviceInfo.isAndroidTv).toBe(expected);
  });
});
