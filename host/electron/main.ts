// Entry of the Electron main process (`npm run desktop`, and installed builds).
import { hostOperations } from '../hostOperations';
import { startHost } from '../lifecycle';
import { ElectronPlatform } from './electronPlatform';

void startHost(new ElectronPlatform(__dirname), { operations: hostOperations });
