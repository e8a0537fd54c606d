// A file the page offers the user to keep, such as the sales history's CSV export.

export interface FileToSave {
  /** The proposed file name, without any folder: "desktop-sales-history-2026-03-13.csv". */
  fileName: string;
  /** The whole content, written as UTF-8 without a byte-order mark. */
  content: string;
  /** Its content type, e.g. "text/csv;charset=utf-8;". */
  contentType: string;
}

export interface SaveFileResult {
  /** False when the user declined (closed the save dialog). */
  saved: boolean;
}
