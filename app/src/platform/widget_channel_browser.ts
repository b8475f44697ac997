import {
  WIDGET_CHANNEL_NAME,
  type WidgetChannel,
  WidgetNotAvailableError,
  type WidgetValue,
} from '../services/widget/widget_channel';

/** The query parameter of a launch: "?type=<type id>". */
export const LAUNCH_PARAMETER = 'type';

export interface WidgetLaunchHost {
  readonly location: { readonly href: string };
  readonly history: Pick<History, 'replaceState' | 'state'>;
}

/**
 * The widget channel of the web, where there is no widget: only a launch arrives, as the start
 * address's type parameter. It is answered once and taken off the address, so that a reload or
 * Back does not launch again.
 */
export class BrowserWidgetChannel implements WidgetChannel {
  readonly name = WIDGET_CHANNEL_NAME;
  private _launchTaken = false;

  constructor(private readonly _host: WidgetLaunchHost = globalThis) {}

  async invokeMethod(method: string, _args?: WidgetValue): Promise<WidgetValue> {
    if (method === 'takeLaunch') return this._takeLaunch();
    throw new WidgetNotAvailableError(method);
  }

  setMethodCallHandler(): void {
    // No widget calls the app on the web.
  }

  private _takeLaunch(): string | null {
    if (this._launchTaken) return null;
    this._launchTaken = true;
    const url = new URL(this._host.location.href);
    const type = url.searchParams.get(LAUNCH_PARAMETER);
    if (type === null) return null;
    url.searchParams.delete(LAUNCH_PARAMETER);
    this._host.history.replaceState(this._host.history.state, '', url.href);
    return type.trim() === '' ? null : type;
  }
}
