// The field editor open on a calculated field of the benchmark type, with its validation on.
// Each keystroke's time to the frame painted after it lands in `window.paintTimes`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { buildZellTheme, ZellAccent, ZellOverlayHost, useZellNavigator } from 'zell_ui';
import { field } from '../../app/src/testing/calc_fixtures';
import { FormulaNames } from '../../app/src/models/formula/formula_names';
import { showFieldEditor } from '../../app/src/screens/field_editor';
import { formulaOf, typeFields } from '../field_editor_fixture';

declare global {
  interface Window {
    paintTimes: number[];
  }
}

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});
const siblings = typeFields();
const score = field('score', 'number', {
  name: 'Score',
  formula: FormulaNames.toStored(formulaOf(300), siblings),
  validation: '[score] > 0',
});

window.paintTimes = [];
document.addEventListener(
  'keydown',
  () => {
    const start = performance.now();
    // A message posted from a frame callback runs once that frame has been painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.paintTimes.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  },
  true,
);

function Opener() {
  const nav = useZellNavigator();
  useEffect(() => {
    void showFieldEditor(nav, { isSeriesField: false, seriesFieldIds: new Set(), siblings, field: score });
  }, [nav]);
  return null;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildZellTheme(accent)}>
    <CssBaseline />
    <ZellOverlayHost>
      <Opener />
    </ZellOverlayHost>
  </ThemeProvider>,
);
