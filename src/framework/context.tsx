import type { ReactNode } from 'react';
import { ProgressDialog, QuestionDialog } from './dialogs';
import { Messenger } from './messenger';
import type { DialogSpec, Navigator, RouteKind } from './navigator';

export interface ProgressHandle {
  /** False once the dialog has left the stack, whoever closed it. */
  readonly isOpen: boolean;
  /** Closes the dialog only while it is still open. */
  close(): void;
}

export interface QuestionOptions {
  title: string;
  message: string;
  okLabel?: string;
  cancelLabel?: string;
}

export interface OverlayOptions {
  name: string;
  build: () => ReactNode;
  data?: Record<string, unknown>;
  barrierDismissible?: boolean;
}

/** What every page state reaches through `this.context`: the stack, the messages and the dialogs. */
export class AppContext {
  constructor(
    readonly navigator: Navigator,
    readonly messenger: Messenger = new Messenger(),
  ) {}

  /** A question with "تایید" and "انصراف"; true only when the user confirmed. */
  async showQuestion(options: QuestionOptions): Promise<boolean> {
    const spec: DialogSpec = {
      type: 'question',
      title: options.title,
      message: options.message,
      okLabel: options.okLabel ?? 'تایید',
      cancelLabel: options.cancelLabel ?? 'انصراف',
    };
    const answer = await this.navigator.push<boolean>({
      name: 'QuestionDialog',
      kind: 'dialog',
      dialog: spec,
      barrierDismissible: true,
      build: () => <QuestionDialog spec={spec} />,
    });
    return answer === true;
  }

  showDialog<T>(options: OverlayOptions): Promise<T | undefined> {
    return this.overlay<T>('dialog', options);
  }

  showBottomSheet<T>(options: OverlayOptions): Promise<T | undefined> {
    return this.overlay<T>('sheet', { barrierDismissible: true, ...options });
  }

  /**
   * A modal progress dialog; the user may close it with the back key without cancelling the work,
   * and with a tap outside it too when `dismissible`.
   */
  showProgress(message?: string, options: { dismissible?: boolean } = {}): ProgressHandle {
    const spec: DialogSpec = { type: 'progress', message };
    void this.navigator.push({
      name: 'ProgressDialog',
      kind: 'progress',
      dialog: spec,
      barrierDismissible: options.dismissible ?? false,
      build: () => <ProgressDialog message={message} />,
    });
    const entry = this.navigator.top!;
    const navigator = this.navigator;
    return {
      get isOpen() {
        return entry.open;
      },
      close() {
        if (entry.open) navigator.remove(entry);
      },
    };
  }

  private overlay<T>(kind: RouteKind, options: OverlayOptions): Promise<T | undefined> {
    return this.navigator.push<T>({
      name: options.name,
      kind,
      dialog: { type: 'custom', name: options.name, data: options.data },
      barrierDismissible: options.barrierDismissible ?? false,
      build: options.build,
    });
  }
}
