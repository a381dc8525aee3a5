import type { PhoneDialer } from '../ports';

/** A desktop browser has no phone: every call fails, as on a phone without a dialer. */
export class PreviewPhoneDialer implements PhoneDialer {
  call(): Promise<void> {
    return Promise.reject(new Error('No phone dialer in preview mode'));
  }
}

/** Where the dialer shows the number it would call. */
export interface CallSheet {
  showCall(number: string): Promise<void>;
}

/** Preview mode with `?mail=show`: a call shows the number a phone would dial. */
export class ShowingPhoneDialer implements PhoneDialer {
  constructor(private readonly sheet: CallSheet) {}

  call(number: string): Promise<void> {
    // A phone's dialer returns once it has been started, not when the call ends.
    void this.sheet.showCall(number);
    return Promise.resolve();
  }
}
