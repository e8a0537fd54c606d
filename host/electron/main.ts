// Entry of the Electron main process (`npm run desktop`, and installed builds).
import { app } from 'electron';
import { gatewayHandlers } from '../../gateway';
import { hostOperations } from '../hostOperations';
import { startHost } from '../lifecycle';
import { hostSession } from '../sessionVaultLink';
import { electronAutoUpdateService } from './autoUpdateService';
import { ElectronPlatform } from './electronPlatform';

void startHost(new ElectronPlatform(__dirname), {
  openSessionVault: hostSession.openSessionVault,
  operations: (context) => ({ ...hostOperations(context), ...gatewayHandlers(hostSession.client) }),
  autoUpdateService: electronAutoUpdateService(app.isPackaged),
});
