import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export type PdfExportOutcome =
  | { kind: 'shared'; uri: string }
  /** Written, but the device has no share sheet. */
  | { kind: 'saved'; uri: string }
  /** Handed to the browser's own print (web build). */
  | { kind: 'printed' };

const PDF_MIME_TYPE = 'application/pdf';
const PDF_TYPE_IDENTIFIER = 'com.adobe.pdf';

/** Prints the document to a PDF file and hands the file to the share sheet when there is one. */
export async function exportPdf(html: string, dialogTitle: string): Promise<PdfExportOutcome> {
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) return { kind: 'saved', uri };
  await Sharing.shareAsync(uri, {
    mimeType: PDF_MIME_TYPE,
    dialogTitle,
    UTI: PDF_TYPE_IDENTIFIER,
  });
  return { kind: 'shared', uri };
}
