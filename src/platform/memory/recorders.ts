import type {
  ActionSheetOptions,
  ActionSheetPresenter,
  BackButton,
  EmailComposer,
  EmailMessage,
  Logger,
  PhoneDialer,
  ToastOptions,
  ToastPresenter,
} from '../ports';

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
  result: unknown = 'OK';

  open(message: EmailMessage): Promise<unknown> {
    this.messages.push(message);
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

/** Back-button registry with priorities; `press` runs the highest registered action alone. */
export class MemoryBackButton implements BackButton {
  private readonly actions: { priority: number; action: () => void; order: number }[] = [];
  private order = 0;
  defaultPresses = 0;

  register(priority: number, action: () => void): () => void {
    const entry = { priority, action, order: this.order++ };
    this.actions.push(entry);
    return () => {
      const index = this.actions.indexOf(entry);
      if (index >= 0) this.actions.splice(index, 1);
    };
  }

  get registeredCount(): number {
    return this.actions.length;
  }

  /** Runs the action of highest priority (the latest of equals), or counts a default press. */
  press(): void {
    let best: (typeof this.actions)[number] | undefined;
    for (const entry of this.actions) {
      if (!best || entry.priority > best.priority || (entry.priority === best.priority && entry.order > best.order)) best = entry;
    }
    if (best) best.action();
    else this.defaultPresses++;
  }
}
