import {
  WIDGET_CHANNEL_NAME,
  type WidgetCallHandler,
  type WidgetChannel,
  WidgetNotAvailableError,
  type WidgetValue,
} from '../services/widget/widget_channel';

/** One call the app made: its method and arguments. */
export interface WidgetCall {
  readonly method: string;
  readonly args: WidgetValue;
}

/** A widget channel for tests: records the app's calls, answers as told, and plays the widget's calls. */
export class FakeWidgetChannel implements WidgetChannel {
  readonly name = WIDGET_CHANNEL_NAME;
  readonly calls: WidgetCall[] = [];
  handler: WidgetCallHandler | null = null;
  /** By method: the answer, or the error thrown; a method not here has no native handler. */
  readonly answers = new Map<string, WidgetValue | Error>();

  async invokeMethod(method: string, args: WidgetValue = null): Promise<WidgetValue> {
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new WidgetNotAvailableError(method);
    const answer = this.answers.get(method)!;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  setMethodCallHandler(handler: WidgetCallHandler | null): void {
    this.handler = handler;
  }

  /** The widget calls the app. */
  call(method: string, args: WidgetValue = null): Promise<WidgetValue> {
    if (!this.handler) throw new Error('no handler installed');
    return this.handler(method, args);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
