/*
 * Builds the help sheet for formulas: the language rows first, then the function rows under their
 * own heading, each drawn as a coloured monospaced form over a muted description. The texts come
 * from FormulaFieldModel, so wording is changed there and not in the markup. The field list passed
 * in decides one thing: whether the legend is drawn at the end.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { showZellSheet, ZellFonts, type ZellNav } from 'zell_ui';
import type { FieldSpec } from '../../models/field_spec';
import { FormulaColors, FormulaFieldModel, type HelpRow } from './formula_field_model';

function HelpRowView({ row }: { row: HelpRow }) {
  return (
    <Box sx={{ py: '6px' }}>
      <Box sx={{ ...ZellFonts.mono(12.5, { color: row.color }), overflowWrap: 'anywhere' }}>{row.form}</Box>
      <Box sx={ZellFonts.body({ fontSize: 11.5, color: FormulaColors.muted })}>{row.description}</Box>
    </Box>
  );
}

/**
 * A row's form is its React key, so forms must be unique within the language rows and within the
 * function rows. The two lists are separate arrays, so the same form may appear once in both.
 */
function FormulaHelp({ fields }: { fields: readonly FieldSpec[] }) {
  return (
    // The sheet is named by the heading; the list scrolls by keyboard too.
    <Box
      tabIndex={0}
      sx={{ overflowY: 'auto', px: '20px', pt: '18px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box component="h2" sx={{ ...ZellFonts.heading(undefined, { fontSize: 17 }), m: 0, mb: '8px' }}>
        {FormulaFieldModel.helpTitle}
      </Box>
      {FormulaFieldModel.languageRows.map((row) => (
        <HelpRowView key={row.form} row={row} />
      ))}
      <Divider sx={{ my: '10px' }} />
      <Box
        sx={ZellFonts.body({ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: FormulaColors.muted })}
      >
        FUNCTIONS
      </Box>
      {FormulaFieldModel.functionRows().map((row) => (
        <HelpRowView key={row.form} row={row} />
      ))}
      {fields.length > 0 && (
        <>
          <Divider sx={{ my: '10px' }} />
          <Box sx={ZellFonts.body({ fontSize: 11.5, color: FormulaColors.muted })}>
            {FormulaFieldModel.legend}
          </Box>
        </>
      )}
    </Box>
  );
}

/** Everything a formula can say, the functions included; completes when the sheet closes. */
export async function showFormulaHelp(nav: ZellNav, fields: readonly FieldSpec[]): Promise<void> {
  // The sheet keeps the array passed at opening; a new list built by the caller later does not
  // reach an open sheet.
  await showZellSheet<void>(nav, () => <FormulaHelp fields={fields} />, { maxHeight: 0.85 });
}
