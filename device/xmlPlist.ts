// The XML form of a property list, as the reader meets it in pairing records
// and in the reports of idevicediagnostics.
import { parse as parsePlist } from 'plist';

/**
 * The decoded property list; throws on malformed text. The XML parser reports
 * every flaw of a broken document on the console, which would repeat on every
 * poll while a record is half written; the reader keeps quiet instead and its
 * callers turn the failure into "no value".
 */
export function parseXmlPlist(text: string): unknown {
  const report = console.error;
  console.error = () => {};
  try {
    return parsePlist(text);
  } finally {
    console.error = report;
  }
}
