import { platformSlot } from './platform_slot';

// The page printed through the browser's print dialog, which also saves it as a PDF.

export interface Printer {
  /** Opens the print dialog for the page as it is; true when the dialog could be opened. Never throws. */
  print(): Promise<boolean>;
}

export class BrowserPrinter implements Printer {
  constructor(private readonly win: () => Window = () => window) {}

  async print(): Promise<boolean> {
    try {
      const win = this.win();
      if (typeof win.print !== 'function') return false;
      win.print();
      return true;
    } catch {
      return false;
    }
  }
}

/** Counts the print requests; `available` false answers as a browser without a print dialog. */
export class FakePrinter implements Printer {
  printed = 0;
  available = true;

  async print(): Promise<boolean> {
    if (!this.available) return false;
    this.printed += 1;
    return true;
  }
}

const slot = platformSlot<Printer>(() => new BrowserPrinter());

/** The app's printer (the browser's unless a test installed a fake). */
export const printer = slot.get;

/** Installs `fake` as the app's printer; null goes back to the browser's. */
export const setPrinterForTest = slot.setForTest;
