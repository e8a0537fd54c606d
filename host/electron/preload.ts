// Runs with the page, isolated from it, and publishes `desktop`.
//
// The object is built in the page's own world (contextBridge's
// executeInMainWorld), around two functions of this world that reach the
// host: a back-office answer that comes as JSON text then crosses from this
// world to the page's as one string, and the page parses it once. Built here
// and exposed, every answer would be copied into the page object by object.
import { contextBridge, ipcRenderer } from 'electron';
import type { PageReply } from '../../shared/bridgeReply';
import { buildDesktop, createDesktopApi, desktopOperations, type BridgeTransport } from '../../shared/desktopApi';
import { UPDATE_STATUS_CHANNEL } from '../../shared/operations';

const transport: BridgeTransport = {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args) as Promise<PageReply>,
  subscribe: (channel, listener) => {
    const own = (_event: Electron.IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, own);
    return () => {
      ipcRenderer.removeListener(channel, own);
    };
  },
};

try {
  contextBridge.executeInMainWorld({
    func: buildDesktop,
    args: [process.platform, desktopOperations(), UPDATE_STATUS_CHANNEL, transport.invoke, transport.subscribe, 'desktop'],
  });
} catch {
  // An Electron without it: the same object, built and exposed from this world.
  contextBridge.exposeInMainWorld('desktop', createDesktopApi(process.platform, transport));
}
