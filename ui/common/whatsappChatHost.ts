import { resolveWhatsappChatHost } from '../../shared/buildSettings';

declare const __TALLYVOX_WHATSAPP_CHAT_HOST__: string | undefined;

/** The host of the click-to-chat links: a setting of the build, the public one unless the build names another. */
export const WHATSAPP_CHAT_HOST: string =
  typeof __TALLYVOX_WHATSAPP_CHAT_HOST__ === 'string' ? __TALLYVOX_WHATSAPP_CHAT_HOST__ : resolveWhatsappChatHost({});
