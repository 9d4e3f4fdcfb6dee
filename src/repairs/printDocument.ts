import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** 80 mm wide in points; each page as tall as A4, so a long receipt runs on to the next. */
const PAGE = { width: 227, height: 842 };

/** What printing does on this platform, said under the print buttons. */
export const PRINT_HINT = 'A PDF to print, or to send by WhatsApp or e-mail';

/**
 * Makes the server's document into a PDF on the phone and hands it to the share sheet: a Bluetooth
 * printer's app, WhatsApp, e-mail. Where the phone cannot share files, its print dialog opens instead.
 * Resolves once the sheet is closed.
 */
export async function printDocument(html: string, title: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html, ...PAGE });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: title,
    });
  } else {
    await Print.printAsync({ uri });
  }
}
