import { describe, expect, it } from 'vitest';
import { resolveWhatsappChatHost } from './buildSettings';

describe('the click-to-chat host of a build', () => {
  it.each([
    [undefined, 'wa.me'],
    ['  ', 'wa.me'],
    [' Chat.Example.test ', 'chat.example.test'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
  ])('TALLYVOX_WHATSAPP_CHAT_HOST=%j gives %s', (value, host) => {
    expect(resolveWhatsappChatHost({ TALLYVOX_WHATSAPP_CHAT_HOST: value })).toBe(host);
  });

  it.each(['https://wa.me', 'wa.me/send', 'evil.test?x=', 'a b', '-wa.me'])('stops the build for %j', (value) => {
    expect(() => resolveWhatsappChatHost({ TALLYVOX_WHATSAPP_CHAT_HOST: value })).toThrow(/must be a host name/);
  });
});
