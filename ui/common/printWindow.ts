// Print windows: an empty window the page opens, writes a whole document
// into and prints from. The label and the receipt print this way.

/** Opens the empty print window; null when the platform refuses it. */
export type PrintWindowOpener = () => Window | null;

/** An opener of print windows of the given size in page pixels. */
export function printWindowOpener(width: number, height: number): PrintWindowOpener {
  return () => window.open('', '_blank', `popup,width=${width},height=${height}`);
}

/**
 * Writes the document into the print window (a failure to write throws at
 * once), then waits until it has loaded and its images are decoded, lays it
 * out and opens the system print dialog. The print page has no script of its
 * own: the dialog is opened from here. The promise settles once the dialog
 * has been asked for.
 */
export function writeAndPrint(printWindow: Window, html: string): Promise<void> {
  const doc = printWindow.document;
  doc.open();
  doc.write(html);
  doc.close();
  return printWhenLaidOut(printWindow);
}

async function printWhenLaidOut(printWindow: Window): Promise<void> {
  const doc = printWindow.document;
  if (doc.readyState !== 'complete') {
    await new Promise<void>((resolve) => printWindow.addEventListener('load', () => resolve(), { once: true }));
  }
  await Promise.all(Array.from(doc.images, (image) => image.decode().catch(() => undefined)));
  // Reading a box forces layout before the dialog takes its snapshot.
  void doc.body?.getBoundingClientRect();
  printWindow.focus();
  printWindow.print();
}
