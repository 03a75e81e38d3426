import { deviceChannel } from '@common/platform/device_channel';

/** What the start-up probe learned about the device. */
export const DeviceInfo = {
  /** False until `probe` says otherwise; written once before the first frame. */
  isAndroidTv: false,

  /** Asks the host whether this is a TV; no answer, no handler or any failure counts as not a TV. */
  async probe(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await deviceChannel().invokeMethod('isAndroidTv');
    } catch {
      answer = null;
    }
    DeviceInfo.isAndroidTv = answer === true;
  },
};
