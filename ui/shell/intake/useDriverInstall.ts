// The driver card's installation of Apple's device drivers. It runs beside the
// polling and outside the shell's busy flag; its message stays until the next one.
import { useState, type Dispatch } from 'react';
import { errorMessage } from '../../../shared/errorMessage';
import type { DesktopApi } from '../../../shared/operations';
import type { WorkspaceAction } from '../workspace';

export interface DriverInstall {
  installing: boolean;
  message: string;
  install(): void;
}

export function useDriverInstall(desktop: DesktopApi, dispatch: Dispatch<WorkspaceAction>): DriverInstall {
  const [installing, setInstalling] = useState(false);
  const [message, setMessage] = useState('');

  const install = async () => {
    setInstalling(true);
    setMessage('Instalando drivers de Apple (Apple Devices)...');
    try {
      const result = await desktop.usb.installDrivers();
      setMessage(result.message);
      const status = await desktop.usb.status();
      dispatch({ type: 'usbStored', status });
    } catch (error) {
      setMessage(errorMessage(error, 'No se pudo instalar los drivers de Apple.'));
    } finally {
      setInstalling(false);
    }
  };

  return { installing, message, install: () => void install() };
}
