import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { useAuthGateState, type ZellAccountInfo } from 'zell_auth';
import type { DbEngine } from 'zell_db';
import { useZellNavigator } from 'zell_ui';
import { HomeScreen } from '../screens/home/home_screen';
import { AttachmentStore } from '../services/attachments/attachment_store';
import { QuillStore } from '../services/quill_store';
import { SheetsExporter } from '../services/sheets/sheets_exporter';
import { HomeWidgetBridge } from '../services/widget/home_widget_bridge';
import { QuillSession } from '../session';
import { browserFormatContext } from '../widgets/field_input/format_context';
import { prepareExport } from './prepare';
import { ShellPublisher } from './shell_publish';

// The home screen follows the store itself; the shell's own changes (account, connection) leave it be.
const Home = memo(HomeScreen);

function newPublisher(): ShellPublisher<QuillStore> {
  return new ShellPublisher<QuillStore>(
    {
      store: QuillStore.instance,
      exporter: SheetsExporter.instance,
      attachments: AttachmentStore.instance,
      bridge: HomeWidgetBridge.instance,
      session: QuillSession.instance,
    },
    prepareExport,
  );
}

/** What the gate shows once it has an engine: the services get the engine, then the home screen. */
export function MainShell({
  engine,
  account,
  connected,
}: {
  engine: DbEngine;
  account: ZellAccountInfo | null;
  connected: boolean;
}) {
  const gate = useAuthGateState();
  const nav = useZellNavigator();
  const publisher = useRef<ShellPublisher<QuillStore> | null>(null);
  // The first publish runs before the home screen first reads the store; nothing listens yet.
  if (publisher.current === null) {
    publisher.current = newPublisher();
    publisher.current.publish({ engine, account, gate, connected });
  }
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    publisher.current?.publish({ engine, account, gate, connected });
  }, [engine, account, gate, connected]);
  // The locale's first date formatter is slow to make: made once home is up, not in the first tap.
  useEffect(() => {
    const warm = setTimeout(browserFormatContext, 0);
    return () => clearTimeout(warm);
  }, []);
  // Pages, sheets and dialogs opened from the shell go with it (at sign-out).
  useLayoutEffect(() => () => nav.closeAll(), [nav]);
  return <Home />;
}
