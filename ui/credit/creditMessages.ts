// The status line's texts after a load.

export function ledgerLoadedStatus(count: number): string {
  return count === 0 ? 'No credit customers found.' : `Loaded ${count} credit customers.`;
}

export function payablesLoadedStatus(count: number): string {
  return count === 0 ? 'No payables found.' : `Loaded ${count} payable account(s).`;
}
