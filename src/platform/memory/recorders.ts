import type {
  ActionSheetOptions,
  ActionSheetPresenter,
  EmailComposer,
  EmailMessage,
  Logger,
  PhoneDialer,
  ToastOptions,
  ToastPresenter,
} from '../ports';
import { BackButtonRegistry } from '../shared/back-button-registry';
import { MailUnavailable, type MailUnavailableReason } from '../../shared/mail-notices';

/** Records every log line; `lines` holds info and error lines in order. */
export class LogRecorder implements Logger {
  readonly lines: string[] = [];
  readonly errors: string[] = [];

  info(line: string): void {
    this.lines.push(line);
  }

  error(line: string): void {
    this.lines.push(line);
    this.errors.push(line);
  }
}

/** Records the messages it is asked to open; answers with `result`, or fails when `failing`. */
export class EmailRecorder implements EmailComposer {
  readonly messages: EmailMessage[] = [];
  failing = false;
  /** Set: the phone cannot send mail, and each open fails as the device composer then does. */
  unavailable: MailUnavailableReason | null = null;
  result: unknown = 'OK';

  open(message: EmailMessage): Promise<unknown> {
    this.messages.push(message);
    if (this.unavailable) return Promise.reject(new MailUnavailable(this.unavailable, 'cannot send mail'));
    return this.failing ? Promise.reject(new Error('no e-mail composer')) : Promise.resolve(this.result);
  }
}

export class DialerRecorder implements PhoneDialer {
  readonly calls: { number: string; bypassAppChooser: boolean }[] = [];
  failing = false;

  call(number: string, bypassAppChooser: boolean): Promise<void> {
    this.calls.push({ number, bypassAppChooser });
    return this.failing ? Promise.reject(new Error('no dialer')) : Promise.resolve();
  }
}

export class ToastRecorder implements ToastPresenter {
  readonly toasts: ToastOptions[] = [];

  show(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
    return Promise.resolve();
  }
}

/** Records presented sheets; a test presses a button with `press`. */
export class ActionSheetRecorder implements ActionSheetPresenter {
  readonly sheets: ActionSheetOptions[] = [];

  present(options: ActionSheetOptions): Promise<void> {
    this.sheets.push(options);
    return Promise.resolve();
  }

  press(text: string, sheet = this.sheets[this.sheets.length - 1]): void {
    const button = sheet?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}"`);
    button.handler?.();
  }
}

/** Back-button registry whose default handling only counts the presses it received. */
export class MemoryBackButton extends BackButtonRegistry {
  defaultPresses = 0;

  constructor() {
    super(() => this.defaultPresses++);
  }
}
