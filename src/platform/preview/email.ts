import type { EmailComposer } from '../ports';

/** A desktop browser has no e-mail composer: every request fails. */
export class PreviewEmailComposer implements EmailComposer {
  open(): Promise<unknown> {
    return Promise.reject(new Error('No e-mail composer in preview mode'));
  }
}
