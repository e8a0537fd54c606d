// Entry of the Electron main process (`npm run desktop`, and installed builds).
import { app } from 'electron';
import { hostHooks } from '../hostOperations';
import { startHost } from '../lifecycle';
import { electronAutoUpdateService } from './autoUpdateService';
import { ElectronPlatform } from './electronPlatform';

void startHost(new ElectronPlatform(__dirname), {
  ...hostHooks(),
  autoUpdateService: electronAutoUpdateService(app.isPackaged),
});
