import type { PhoneDialer } from '../ports';

/** A desktop browser has no phone: every call fails, as on a phone without a dialer. */
export class PreviewPhoneDialer implements PhoneDialer {
  call(): Promise<void> {
    return Promise.reject(new Error('No phone dialer in preview mode'));
  }
}
