// Printing a ticket's claim slip: its QR code made with the labels' encoder
// library, then the slip written into the print window the receipt uses.
import QRCode from 'qrcode';
import type { RepairRecord } from '../../shared/repairs';
import { localDateTime } from '../common/localDate';
import { printWindowOpener, writeAndPrint } from '../common/printWindow';
import { buildClaimSlipPage, CLAIM_SLIP_WINDOW, type ClaimSlip } from './claimSlip';

const openSlipWindow = printWindowOpener(CLAIM_SLIP_WINDOW.width, CLAIM_SLIP_WINDOW.height);

export function claimSlipOf(repair: RepairRecord, shopName: string): ClaimSlip {
  const identifier = repair.imei ? `IMEI ${repair.imei}` : repair.serialNumber ? `SN ${repair.serialNumber}` : '';
  return {
    shopName,
    ticketNumber: repair.label,
    takenInText: localDateTime(repair.createdAt),
    customerName: repair.customer?.name ?? 'Shop stock',
    customerPhone: repair.customer?.whatsapp ?? '',
    device: [repair.model, identifier].filter(Boolean).join(' · '),
    fault: repair.fault,
    promisedText: repair.promisedDate,
  };
}

/** Opens the print window at once (a window opened after an await is a pop-up the browser may block), then prints the slip. */
export async function printClaimSlip(repair: RepairRecord, shopName: string): Promise<void> {
  const printWindow = openSlipWindow();
  if (!printWindow) throw new Error('Could not open print preview window.');
  // Large modules for a short code: the scanner at the counter reads it from any angle.
  const qr = await QRCode.toDataURL(repair.label, { margin: 2, width: 240, errorCorrectionLevel: 'M' });
  // The dialog may hold the print window for as long as the user keeps it open.
  writeAndPrint(printWindow, buildClaimSlipPage(claimSlipOf(repair, shopName), qr)).catch(() => undefined);
}
