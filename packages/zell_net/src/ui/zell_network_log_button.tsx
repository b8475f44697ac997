import LanRounded from '@mui/icons-material/LanRounded';
import { useZellNavigator, ZellActionRow, type ZellAccent } from 'zell_ui';
import { NetworkLogScreen } from './network_log_screen';

/** The row that opens the network log; it closes the dialog it sits in first. */
export function ZellNetworkLogButton({ accent }: { accent: ZellAccent }) {
  const nav = useZellNavigator();
  return (
    <ZellActionRow
      accent={accent}
      icon={LanRounded}
      title="Network Log"
      subtitle="Every request this session"
      chevron
      onTap={() => {
        nav.closeTop();
        void NetworkLogScreen.show(nav);
      }}
    />
  );
}
