// Printing a receipt: the page lays the receipt out as a complete HTML page
// (80 mm printers), and the app window prints it through the system print
// dialog from a sandboxed frame the user never sees. No company file is read.
import { fail, ok, type ApiResult } from '../../../shared/api.js';
import { defineModule } from '../core/operations.js';

export interface PrintReceiptOperations {
  /** Answers success once the page was handed to the printer, else `error.printFailed` with the shell's reason. */
  printReceipt(html?: string): Promise<ApiResult>;
}

export const printReceiptModule = defineModule<PrintReceiptOperations>({
  operations: {
    printReceipt: async (ctx, html) => {
      if (typeof html !== 'string' || html.trim() === '') return fail('error.printFailed', 'There is no receipt to print.');
      const window = ctx.window ?? ctx.backend.getWindow();
      if (!window) return fail('error.printFailed', "Printing needs Tarvello's own window, which is not open.");
      try {
        const outcome = await window.printPage(html);
        return outcome.printed ? ok() : fail('error.printFailed', outcome.reason);
      } catch (err) {
        return fail('error.printFailed', err instanceof Error ? err.message : String(err));
      }
    },
  },
});
