/*
 * Checks the status line and title the shell takes from its page records, looked up by id; navItem
 * throws on an unknown id, so a renamed one fails here too.
 */
import { describe, expect, it } from 'vitest';
import { navItem, navigationStatus, pageTitle } from './screens';

describe('navigation texts', () => {
  it('a placeholder page names its own button', () => {
    expect(navigationStatus(navItem('repairs'))).toBe('Repairs page ready.');
    expect(navigationStatus(navItem('inventory-requests'))).toBe('Inventory Requests page ready.');
    expect(navigationStatus(navItem('purchase-orders'))).toBe('Purchase Orders page ready.');
    expect(navigationStatus(navItem('register-audit'))).toBe('Register Audit page ready.');
  });

  // The edit page ignores the active button, and the unknown id 'nothing' falls back to
  // 'Inventory'.
  it('titles the page by the active button, the edit page as "Edit Device"', () => {
    expect(pageTitle('repairs', 'repairs')).toBe('Repairs');
    expect(pageTitle('edit-device', 'inventory')).toBe('Edit Device');
    expect(pageTitle('inventory', 'nothing')).toBe('Inventory');
  });
});
