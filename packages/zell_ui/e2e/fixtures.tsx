import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  buildZellTheme,
  pushZellPage,
  showZellConfirm,
  showZellSheet,
  ZellAboutDialog,
  ZellAccent,
  ZellAccountMenu,
  ZellClipboardProvider,
  ZellFonts,
  ZellInfoRow,
  ZellOverlayHost,
  ZellSection,
  ZellSuggestField,
  useZellNavigator,
  useZellSnackBars,
  type ZellClipboard,
  type ZellListenable,
} from '../src/index';

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

const params = new URLSearchParams(location.search);

/** What the tests read and drive from outside the page. */
interface KitTestHooks {
  lookups: string[];
  answer(query: string, texts: string[] | null): void;
}
declare global {
  interface Window {
    kitTest: KitTestHooks;
  }
}

class Flag implements ZellListenable<boolean> {
  private readonly _listeners = new Set<() => void>();
  constructor(private _value: boolean) {}
  get value() {
    return this._value;
  }
  set value(v: boolean) {
    this._value = v;
    for (const l of [...this._listeners]) l();
  }
  addListener(l: () => void) {
    this._listeners.add(l);
  }
  removeListener(l: () => void) {
    this._listeners.delete(l);
  }
}

function ThemeFixture() {
  const theme = useTheme();
  return (
    <div>
      <span data-testid="heading" style={ZellFonts.heading(theme, { fontSize: 18 })}>
        Heading
      </span>
      <span data-testid="body" style={ZellFonts.body({ fontSize: 14 })}>
        Body
      </span>
      <span data-testid="mono" style={ZellFonts.mono(13)}>
        0123
      </span>
      <Typography variant="h1">Display</Typography>
    </div>
  );
}

function OverlayFixture() {
  const nav = useZellNavigator();
  const bars = useZellSnackBars();
  const [result, setResult] = useState('');
  const [undone, setUndone] = useState(0);
  const openSheet = async () => {
    const v = await showZellSheet<string>(nav, (close) => (
      <div style={{ padding: 16 }}>
        {['One', 'Two', 'Three'].map((o) => (
          <Button key={o} onClick={() => close(o)}>
            {o}
          </Button>
        ))}
      </div>
    ));
    setResult(v ?? 'none');
  };
  const openPage = async () => {
    await pushZellPage(nav, (close) => (
      <div>
        <h2>Settings page</h2>
        <Button onClick={() => void openSheet()}>Open sheet on page</Button>
        <Button onClick={() => close()}>Done</Button>
      </div>
    ));
    setResult('page closed');
  };
  return (
    <div>
      <Button onClick={() => void openSheet()}>Open sheet</Button>
      <Button onClick={() => void openPage()}>Open page</Button>
      <Button
        onClick={() =>
          void showZellConfirm(nav, {
            title: 'Delete this thing?',
            text: 'It goes for good.',
            action: 'Delete',
            danger: true,
          }).then((yes) => setResult(yes ? 'confirmed' : 'declined'))
        }
      >
        Ask first
      </Button>
      <Button
        onClick={() =>
          bars.show({
            message: 'Entry saved',
            action: { label: 'Undo', onPressed: () => setUndone((n) => n + 1) },
          })
        }
      >
        Show snack
      </Button>
      <p>Result: {result}</p>
      <p>Undone: {undone}</p>
    </div>
  );
}

// A lookup that answers only when the test says so, in any order.
const pendingLookups = new Map<string, (v: string[] | null) => void>();
window.kitTest = {
  lookups: [],
  answer(q, texts) {
    pendingLookups.get(q)?.(texts);
    pendingLookups.delete(q);
  },
};
function slowLookup(q: string): Promise<string[] | null> {
  window.kitTest.lookups.push(q);
  return new Promise((resolve) => pendingLookups.set(q, resolve));
}

function SuggestFixture() {
  const [text, setText] = useState('');
  const [channel, setChannel] = useState('Dryer');
  const [picked, setPicked] = useState<string[]>([]);
  return (
    <div style={{ padding: 16 }}>
      <ZellSuggestField
        value={text}
        onTextChanged={setText}
        onChanged={(t) => setPicked((p) => [...p, t])}
        label="Place"
        hint="Where?"
        suggestions={['Paris', 'Pasta place']}
        accent={accent}
        remoteLookup={slowLookup}
        clearable
      />
      <div style={{ height: 24 }} />
      <ZellSuggestField
        value={channel}
        onTextChanged={setChannel}
        label="Channel"
        hint="Which one? (e.g. washer)"
        suggestions={['Washer', 'Dryer']}
        accent={accent}
        showSheetButton
      />
      <p>Text: {text}</p>
      <p>Picked: {picked.join('|')}</p>
    </div>
  );
}

function AccountFixture() {
  const [connecting] = useState(() => new Flag(params.get('connecting') === '1'));
  const [action, setAction] = useState('');
  return (
    <div>
      <ZellAccountMenu
        accent={accent}
        displayName={params.get('name')}
        email={params.get('email')}
        connected={params.get('connected') === '1'}
        signedIn={params.get('signedIn') === '1'}
        connecting={connecting}
        onAction={setAction}
      />
      <Button onClick={() => (connecting.value = !connecting.value)}>Toggle connecting</Button>
      <div>
        <Button onClick={() => setAction('below')}>Under the avatar</Button>
      </div>
      <p>Action: {action}</p>
    </div>
  );
}

const failingClipboard: ZellClipboard = { writeText: () => Promise.reject(new Error('denied')) };

function AboutFixture() {
  const nav = useZellNavigator();
  const open = () =>
    void ZellAboutDialog.show(
      nav,
      { icon: FormatListBulletedRounded, title: 'Quill Zell', accent, version: '26.11.24.0' },
      {
        releasedAt: 'November 24, 2026 at 9:30 AM',
        email: params.get('email'),
        sections: [
          <ZellSection key="s" title="Op timeline">
            <ZellInfoRow label="Device" value="dev-7f3a" />
          </ZellSection>,
        ],
      },
    );
  return <Button onClick={open}>About</Button>;
}

const fixtures: Record<string, () => ReactNode> = {
  theme: () => <ThemeFixture />,
  overlay: () => <OverlayFixture />,
  suggest: () => <SuggestFixture />,
  account: () => <AccountFixture />,
  about: () => <AboutFixture />,
};

const fixture = fixtures[params.get('fixture') ?? ''] ?? (() => <p>Unknown fixture</p>);
const theme =
  params.get('mode') === 'light' ? createTheme({ palette: { mode: 'light' } }) : buildZellTheme(accent);
let page = <ZellOverlayHost>{fixture()}</ZellOverlayHost>;
if (params.get('clipboard') === 'fail')
  page = <ZellClipboardProvider clipboard={failingClipboard}>{page}</ZellClipboardProvider>;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {page}
    </ThemeProvider>
  </StrictMode>,
);
