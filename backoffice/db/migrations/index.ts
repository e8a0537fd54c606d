// The schema's steps in the order they run, one frozen file each. Their names
// are what a database records as done: a step keeps its name for good, and
// a change to the schema is a new step at the end.
import type { Migration, MigrationProvider } from 'kysely';
import type { Engine } from './engine';
import { coreMigration } from './0001_core';
import { normalizeIdentifiersMigration } from './0002_normalize_device_identifiers';
import { salesMigration } from './0003_sales';
import { customerNameLookupMigration } from './0004_customer_name_lookup';
import { comparisonKeysMigration } from './0005_comparison_keys';
import { dashboardIndexesMigration } from './0006_dashboard_indexes';
import { customerOrganizationLinksMigration } from './0007_customer_organization_links';
import { accountsAndTeamMigration } from './0008_accounts_and_team';
import { publicInventoryMigration } from './0009_public_inventory';
import { salesSumsMigration } from './0010_sales_sums';
import { salesSumsWriterMigration } from './0011_sales_sums_writer';
import { customerNameKeyMigration } from './0012_customer_name_key';
import { saleHoldMigration } from './0013_sale_hold';
import { passwordChangeRequiredMigration } from './0014_password_change_required';
import { organizationOwnerMigration } from './0015_organization_owner';
import { activityLogMigration } from './0016_activity_log';
import { registersMigration } from './0017_registers';
import { buyingMigration } from './0018_buying';
import { activityLogPagingMigration } from './0019_activity_log_paging';
import { repairsMigration } from './0020_repairs';
import { inventoryRequestsMigration } from './0021_inventory_requests';

/**
 * Kysely's migrator runs the steps sorted by key, not in the order written here, so the
 * zero-padded number decides: '0009_…' sorts before '0010_…', where '9_…' would sort after '10_…'.
 * By default it also refuses a database when a step recorded there is missing here, or when a new
 * key sorts before one already run. The keys are plain strings, separate from the import paths, so
 * changing a key renames the step even if its file stays put.
 */
function migrations(engine: Engine): Record<string, Migration> {
  // A step called with the engine builds its migration for that engine; the others are one shared
  // object used on both SQLite and PostgreSQL, so they have to work on either.
  return {
    '0001_core': coreMigration(engine),
    '0002_normalize_device_identifiers': normalizeIdentifiersMigration,
    '0003_sales': salesMigration,
    '0004_customer_name_lookup': customerNameLookupMigration,
    '0005_comparison_keys': comparisonKeysMigration,
    '0006_dashboard_indexes': dashboardIndexesMigration,
    '0007_customer_organization_links': customerOrganizationLinksMigration,
    '0008_accounts_and_team': accountsAndTeamMigration,
    '0009_public_inventory': publicInventoryMigration,
    '0010_sales_sums': salesSumsMigration(engine),
    '0011_sales_sums_writer': salesSumsWriterMigration(engine),
    '0012_customer_name_key': customerNameKeyMigration,
    '0013_sale_hold': saleHoldMigration,
    '0014_password_change_required': passwordChangeRequiredMigration,
    '0015_organization_owner': organizationOwnerMigration,
    '0016_activity_log': activityLogMigration(engine),
    '0017_registers': registersMigration(engine),
    '0018_buying': buyingMigration,
    '0019_activity_log_paging': activityLogPagingMigration,
    '0020_repairs': repairsMigration,
    '0021_inventory_requests': inventoryRequestsMigration,
  };
}

/**
 * The engine is fixed when the provider is made, so it must be that of the database the migrator
 * runs on.
 */
export function migrationProvider(engine: Engine): MigrationProvider {
  // The record is built anew on each call. The step modules are imported statically, so they are
  // loaded before this runs and nothing is awaited here.
  return { getMigrations: async () => migrations(engine) };
}
