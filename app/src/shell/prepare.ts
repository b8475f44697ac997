import { SheetsExporter } from '../services/sheets/sheets_exporter';
import { SheetsService } from '../services/sheets/sheets_service';

/** Sets the Sheets flags for whether an account is signed in, then runs one export pass. */
export async function prepareExport(signedIn: boolean): Promise<void> {
  await SheetsService.refresh(signedIn);
  await SheetsExporter.instance.refresh();
}
